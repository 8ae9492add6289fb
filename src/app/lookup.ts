/**
 * Tables looked up by a name that comes from markup or from a caller (templates, page actions,
 * template scripts, store links). A lookup finds only what was registered under the name, never
 * what every object inherits (`constructor`, `toString`, `__proto__`).
 */

const hasOwn = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);

/** The entry registered under `name`, or nothing. */
export function registered<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return hasOwn(table, name) ? table[name] : undefined;
}

/** An empty table without inherited members, so that storing under any name stores an entry. */
export function emptyTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
