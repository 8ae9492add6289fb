/** The settings of the live upstream (UPSTREAM_*), as settings.ts reads them. */
export interface UpstreamSettings {
  /** the operator's own key for the MTS-K interface (a UUID); empty without an upstream */
  upstreamKey: string;
  /** base address of the MTS-K interface, ending with "/" */
  upstreamBase: string;
  /** whether complaint reports are passed on to the provider */
  upstreamComplaints: 'off' | 'forward';
  /** provider requests the whole server may make in any hour */
  upstreamBudget: number;
  /** of those, what the searches of one client address may use */
  upstreamClientBudget: number;
  /** of those, what forwarded complaints may use (one request per wrong value) */
  upstreamComplaintBudget: number;
}
