import { describe, expect, it } from 'vitest';
import { maskSecrets, secretsOf } from './secret-mask.ts';
import { startErrorMessage } from './start-error.ts';

describe('masking secrets in messages', () => {
  it.each([
    ['connect to postgres://tankpreise:geheim@db:5432/tp failed', 'connect to postgres://tankpreise:***@db:5432/tp failed'],
    ['"https://mirror.example/json/?apikey=0000&rad=5"', '"https://mirror.example/json/?apikey=***&rad=5"'],
    ['mirror.example/?api_key=0000&token=abcd', 'mirror.example/?api_key=***&token=***'],
    ['https://nutzer@mirror.example/?lat=50', 'https://nutzer@mirror.example/?lat=50'],
  ])('%j is shown as %j', (text, shown) => {
    expect(maskSecrets(text)).toBe(shown);
  });

  it('replaces the values of the secret settings wherever they appear', () => {
    const env = { UPSTREAM_KEY: '00000000-0000-4000-8000-0000000000aa', DATABASE_URL: 'postgres://tp:p%40ss-wort@db/tp' };
    const text = 'key 00000000-0000-4000-8000-0000000000aa refused; password p@ss-wort wrong';
    expect(maskSecrets(text, secretsOf(env))).toBe('key *** refused; password *** wrong');
  });
});

describe('start error messages', () => {
  const error = (code: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(`${code} raw`), { code, ...extra });

  it.each([
    [error('EADDRINUSE', { port: 8080 }), {}, /^Port 8080 ist schon belegt/],
    [error('EACCES', { port: 80 }), {}, /^Port 80 darf/],
    [error('EADDRNOTAVAIL', { address: '10.9.9.9' }), {}, /^Die Adresse 10\.9\.9\.9/],
    [error('ERR_INVALID_URL', { input: 'postgres://a:geheim@x:99999/db' }), {}, /^Start fehlgeschlagen: ungültige Adresse "postgres:\/\/a:\*\*\*@x:99999\/db"/],
    [new Error('first line\n    at somewhere'), {}, /^Start fehlgeschlagen: first line$/],
  ])('%s gives one German line', (failure, env, line) => {
    expect(startErrorMessage(failure, env)).toMatch(line);
  });
});
