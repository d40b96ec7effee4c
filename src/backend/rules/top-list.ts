// Reading the server's top list and the copy of it kept for when the server cannot be reached.
import { TOP_LIST_LIMIT, type TopEntry } from '../../contract/index';
import { isFiniteNumber, membersOf, readStoredJson } from '../../storage/rules/stored-json';

/** The last list that arrived and when (wall-clock milliseconds). */
export interface KeptTopList {
  readonly fetchedAtMs: number;
  readonly entries: readonly TopEntry[];
}

function entryOf(value: unknown): TopEntry | null {
  const { id, name, score, date, own } = membersOf(value);
  if (typeof name !== 'string' || !isFiniteNumber(score) || typeof date !== 'string') return null;
  // The id lets the entry's game be watched; a server without recordings sends none.
  const watchable = Number.isSafeInteger(id) && (id as number) > 0 ? { id: id as number } : {};
  return { ...watchable, name, score, date, ...(own === true ? { own } : {}) };
}

/**
 * The entries of a top list answer `{ "scores": [...] }`, at most the list's limit; null when the
 * answer is not such an object. An entry that is not well-formed is left out.
 */
export function parseTopAnswer(value: unknown): TopEntry[] | null {
  const { scores } = membersOf(value);
  if (!Array.isArray(scores)) return null;
  return (scores as unknown[])
    .map(entryOf)
    .filter((entry): entry is TopEntry => entry !== null)
    .slice(0, TOP_LIST_LIMIT);
}

/** The kept copy from storage; null when missing or unreadable. */
export function parseKeptTopList(text: string | null): KeptTopList | null {
  const value = readStoredJson(text);
  const entries = parseTopAnswer(value);
  const { fetchedAtMs } = membersOf(value);
  return entries && isFiniteNumber(fetchedAtMs) ? { fetchedAtMs, entries } : null;
}

/** The kept copy as stored: the answer's form, with the time it arrived. */
export function serializeKeptTopList(kept: KeptTopList): string {
  return JSON.stringify({ fetchedAtMs: kept.fetchedAtMs, scores: kept.entries });
}
