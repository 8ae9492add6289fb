import { maskSecrets, secretsOf } from './secret-mask.ts';

type Env = Record<string, string | undefined>;

/**
 * The one line an operator sees when the server cannot start: in German, without a stack trace,
 * and with keys and passwords of the settings masked.
 */
export function startErrorMessage(error: unknown, env: Env): string {
  const { code, port, address, input } = (error ?? {}) as { code?: unknown; port?: unknown; address?: unknown; input?: unknown };
  const portText = String(port ?? env.PORT ?? 8080);
  if (code === 'EADDRINUSE') return `Port ${portText} ist schon belegt (läuft der Server schon?); ein anderer Port: PORT=…`;
  if (code === 'EACCES') return `Port ${portText} darf dieser Benutzer nicht öffnen; ein Port ab 1024: PORT=…`;
  if (code === 'EADDRNOTAVAIL') return `Die Adresse ${String(address ?? env.HOST)} gibt es auf diesem Rechner nicht (HOST)`;
  if (code === 'ERR_INVALID_URL') return `Start fehlgeschlagen: ungültige Adresse "${maskSecrets(String(input), secretsOf(env))}" in den Einstellungen`;
  const message = error instanceof Error ? error.message : String(error);
  return `Start fehlgeschlagen: ${maskSecrets(message, secretsOf(env)).split('\n')[0]}`;
}
