// The local top ten: reading the stored list and adding a finished game to it.
import { cutName } from '../../contract/index';
import { readStoredJson } from '../../storage/rules/stored-json';

export interface HighscoreEntry {
  readonly name: string;
  readonly score: number;
  readonly date: string;
}

/** Storage key of the list. */
export const HS_KEY = 'bbqt-highscores';
export const HS_MAX = 10;
export const ANONYMOUS_NAME = 'Anonym';

/** The local calendar date in German short form, without leading zeros: 5.3.2026. */
export function germanShortDate(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** The time of a kept online list, day and month without leading zeros: "Stand: 24.12., 10:15". */
export function keptListStamp(date: Date): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `Stand: ${date.getDate()}.${date.getMonth() + 1}., ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The local calendar date of an online entry's time in the local list's form; empty when unreadable. */
export function onlineEntryDate(isoTime: string): string {
  const date = new Date(isoTime);
  return Number.isNaN(date.getTime()) ? '' : germanShortDate(date);
}

/**
 * The stored list; a missing value, broken JSON or anything but an array reads as empty.
 * Elements that are not entry objects with a numeric score are dropped, so one damaged
 * element does not spoil the ranking of the others.
 */
export function parseHighscores(text: string | null): HighscoreEntry[] {
  const value = readStoredJson(text);
  if (!Array.isArray(value)) return [];
  const entries: HighscoreEntry[] = [];
  for (const item of value as unknown[]) {
    // Numbers, texts, lists and null have no score of their own, so they drop out below.
    const { name, score, date } = Object(item) as Record<string, unknown>;
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    entries.push({
      name: typeof name === 'string' ? name : '',
      score,
      date: typeof date === 'string' ? date : '',
    });
  }
  return entries;
}

/** The name as stored: "Anonym" for an empty one, cut to the limit as everywhere, never trimmed. */
export function storedName(name: string): string {
  return cutName(name === '' ? ANONYMOUS_NAME : name);
}

/**
 * The list after one more game: appended, sorted by score with a stable sort (older entries
 * stay ahead on a tie), cut to the best ten.
 */
export function withHighscore(list: readonly HighscoreEntry[], name: string, score: number, date: string): HighscoreEntry[] {
  const entry: HighscoreEntry = { name: storedName(name), score, date };
  return [...list, entry].sort((a, b) => b.score - a.score).slice(0, HS_MAX);
}

/** The JSON text of a list, each entry with exactly the members name, score and date in that order. */
export function serializeHighscores(list: readonly HighscoreEntry[]): string {
  return JSON.stringify(list.map(({ name, score, date }) => ({ name, score, date })));
}

/** The highscore screen's line for scores still waiting to be sent; null when none waits. */
export function queuedScoresLine(count: number): string | null {
  if (!(count > 0)) return null;
  return count === 1 ? '1 Ergebnis wird gesendet, sobald du online bist' : `${count} Ergebnisse werden gesendet, sobald du online bist`;
}
