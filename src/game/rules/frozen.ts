// Freezing the input tables: every game and every input source reads the same lists.

/** A frozen copy of a table of lists, each list frozen too. */
export function frozenLists<T extends Record<string, readonly unknown[]>>(table: T): Readonly<T> {
  // Built from the freezes' results: a minifier may drop a freeze whose result goes unused.
  return Object.freeze(Object.fromEntries(Object.entries(table).map(([name, list]) => [name, Object.freeze(list)])) as T);
}
