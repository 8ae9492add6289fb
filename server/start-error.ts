import { maskSecrets, secretsOf } from './secret-mask.ts';

type Env = Record<string, string | undefined>;

const DEFAULT_DB_PATH = 'data/stations.sqlite';

/**
 * What keeps the database from opening, for the codes that name it: SQLite's about the file of
 * DB_PATH, the network's about the PostgreSQL server. Undefined for other failures.
 */
function databaseProblem(code: unknown, { hostname, address, port, syscall }: Record<string, unknown>): string | undefined {
  const where = hostname ?? (address === undefined ? undefined : `${String(address)}${port === undefined ? '' : `:${String(port)}`}`);
  if (code === 'ECONNREFUSED') return `${String(where)} nimmt keine Verbindung an`;
  if (code === 'ENOTFOUND' && syscall === 'getaddrinfo') return `den Rechner ${String(where)} gibt es nicht`;
  if (code === 'ETIMEDOUT' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return `${String(where ?? 'der Server')} antwortet nicht`;
  if (code === 'SQLITE_CANTOPEN') return 'die Datei lässt sich weder öffnen noch anlegen';
  if (code === 'SQLITE_NOTADB') return 'die Datei ist keine SQLite-Datenbank';
  if (code === 'SQLITE_CORRUPT') return 'die Datei ist beschädigt';
  if (typeof code === 'string' && code.startsWith('SQLITE_READONLY')) return 'die Datei oder ihr Ordner ist schreibgeschützt';
  if (code === 'SQLITE_FULL') return 'der Datenträger ist voll';
  if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))) return 'ein anderer Prozess hält sie gesperrt';
  if (typeof code === 'string' && code.startsWith('SQLITE_IOERR')) return 'Lese- oder Schreibfehler';
  return undefined;
}

/**
 * The one line an operator sees when the server cannot start: in German, without a stack trace,
 * and with keys and passwords of the settings masked.
 */
export function startErrorMessage(error: unknown, env: Env): string {
  const { code, port, address, input, hostname, syscall, path } = (error ?? {}) as Record<string, unknown>;
  const portText = String(port ?? env.PORT ?? 8080);
  if (code === 'EADDRINUSE') return `Port ${portText} ist schon belegt (läuft der Server schon?); ein anderer Port: PORT=…`;
  if (code === 'EACCES' && (syscall === undefined || syscall === 'listen')) return `Port ${portText} darf dieser Benutzer nicht öffnen; ein Port ab 1024: PORT=…`;
  if (code === 'EADDRNOTAVAIL') return `Die Adresse ${String(address ?? env.HOST)} gibt es auf diesem Rechner nicht (HOST)`;
  if (code === 'ENOTFOUND' && hostname !== undefined && hostname === env.HOST) return `Die Adresse ${String(hostname)} gibt es auf diesem Rechner nicht (HOST)`;
  const dbPath = env.DB_PATH || DEFAULT_DB_PATH;
  if (syscall === 'mkdir' && typeof path === 'string') return `Die Datenbank unter DB_PATH (${dbPath}) lässt sich nicht öffnen: der Ordner ${path} lässt sich nicht anlegen (${String(code)})`;
  const database = databaseProblem(code, { hostname, address, port, syscall });
  const sqlite = String(code).startsWith('SQLITE');
  if (database && sqlite) return `Die Datenbank unter DB_PATH (${dbPath}) lässt sich nicht öffnen: ${database}`;
  if (database && env.STATION_STORE === 'postgres') return `PostgreSQL unter DATABASE_URL ist nicht erreichbar: ${maskSecrets(database, secretsOf(env))}`;
  if (code === 'ERR_INVALID_URL') return `Start fehlgeschlagen: ungültige Adresse "${maskSecrets(String(input), secretsOf(env))}" in den Einstellungen`;
  const message = error instanceof Error ? error.message : String(error);
  return `Start fehlgeschlagen: ${maskSecrets(message, secretsOf(env)).split('\n')[0]}`;
}
