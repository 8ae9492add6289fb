import { describe, expect, it } from 'vitest';
import { pagePolicy, sharedSettings } from './settings.ts';

const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

describe('page policy from the settings', () => {
  it('names the configured ad server as a script host and the collector as a data host', () => {
    const policy = pagePolicy(
      sharedSettings({ AD_SERVER: 'https://ads.example.net/serve/', ANALYTICS_BASE: 'https://stats.example.org/m/' }),
    );
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'unsafe-eval'", 'https://ads.example.net']);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://stats.example.org']);
  });

  it('adds no host when ad server and collector are the app itself', () => {
    const policy = pagePolicy(sharedSettings({ AD_SERVER: './', ANALYTICS_BASE: '' }));
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'unsafe-eval'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
  });
});
