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
    [error('ENOTFOUND', { syscall: 'getaddrinfo', hostname: 'tankpreise.lokal' }), { HOST: 'tankpreise.lokal' }, /^Die Adresse tankpreise\.lokal gibt es auf diesem Rechner nicht \(HOST\)$/],
    [error('SQLITE_CANTOPEN'), { DB_PATH: '/srv/daten' }, /^Die Datenbank unter DB_PATH \(\/srv\/daten\) lässt sich nicht öffnen: die Datei lässt sich weder/],
    [error('SQLITE_NOTADB'), {}, /^Die Datenbank unter DB_PATH \(data\/stations\.sqlite\) lässt sich nicht öffnen: die Datei ist keine SQLite-Datenbank$/],
    [error('ENOTDIR', { syscall: 'mkdir', path: '/srv/x/db' }), { DB_PATH: '/srv/x/db/s.sqlite' }, /^Die Datenbank unter DB_PATH \(\/srv\/x\/db\/s\.sqlite\) lässt sich nicht öffnen: der Ordner \/srv\/x\/db lässt sich nicht anlegen/],
    [error('EACCES', { syscall: 'mkdir', path: '/srv/x' }), {}, /DB_PATH/],
    [error('ECONNREFUSED', { address: '127.0.0.1', port: 5432 }), { STATION_STORE: 'postgres' }, /^PostgreSQL unter DATABASE_URL ist nicht erreichbar: 127\.0\.0\.1:5432 nimmt keine Verbindung an$/],
    [error('ENOTFOUND', { syscall: 'getaddrinfo', hostname: 'db.invalid' }), { STATION_STORE: 'postgres' }, /^PostgreSQL unter DATABASE_URL ist nicht erreichbar: den Rechner db\.invalid gibt es nicht$/],
  ])('%s gives one German line naming the setting', (failure, env: Record<string, string>, line) => {
    expect(startErrorMessage(failure, env)).toMatch(line);
  });
});
