// Freezing the input tables: every game and every input source reads the same lists.

/** Freezes a table of lists and each of its lists. */
export function frozenLists<T extends Record<string, readonly unknown[]>>(table: T): Readonly<T> {
  for (const list of Object.values(table)) Object.freeze(list);
  return Object.freeze(table);
}
