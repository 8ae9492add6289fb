/**
 * The service notice panel is shown unless the build's `notice` setting or the start page's
 * query (`?notice=off`) turns it off.
 */
export function noticeShown(setting: string, query: string): boolean {
  return setting !== 'off' && new URLSearchParams(query).get('notice') !== 'off';
}
