import { describe, expect, it } from 'vitest';
import { emptyTable, registered } from './lookup.ts';

describe('lookup by name', () => {
  const table = { main: 'main template' } as Record<string, string>;

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])('finds nothing under %s', (name) => {
    expect(registered(table, name)).toBeUndefined();
  });

  it('finds a registered entry', () => {
    expect(registered(table, 'main')).toBe('main template');
  });

  it('an empty table stores "__proto__" as an entry and keeps its own shape', () => {
    const t = emptyTable<number>();
    t.__proto__ = 1;
    expect(registered(t, '__proto__')).toBe(1);
    expect(Object.getPrototypeOf(t)).toBeNull();
  });
});
