// The highscore screen: the local list in storage with its table, and the online top ten.
import type { OnlineTopList } from '../backend/index';
import {
  ANONYMOUS_NAME,
  HS_KEY,
  germanShortDate,
  keptListStamp,
  onlineEntryDate,
  parseHighscores,
  serializeHighscores,
  withHighscore,
  type HighscoreEntry,
} from './rules/highscores';
import { browserStore, type TextStore } from '../storage/safe-storage';

export const EMPTY_HIGHSCORES_TEXT = 'Noch keine Highscores';

/** The lines of the online list that are not entries. */
export const ONLINE_TEXTS = Object.freeze({
  loading: 'Online-Liste wird geladen …',
  unavailable: 'Die Online-Liste ist gerade nicht verfügbar.',
  empty: 'Noch keine Online-Highscores',
  /** After the name of this device's own entries. */
  ownMark: ' (du)',
} as const);
const HEADER_CELLS = Object.freeze(['#', 'Name', 'Punkte', 'Datum']);

/** The stored list; empty when missing, unreadable or not a list. Never fails. */
export function loadHighscores(store: TextStore = browserStore()): HighscoreEntry[] {
  return parseHighscores(store.read(HS_KEY));
}

/**
 * Adds a finished game and writes the whole list back, also when the game did not make the ten.
 * Returns false when storage refused the write; the list in play is not affected.
 */
export function saveHighscore(name: string, score: number, store: TextStore = browserStore(), today: Date = new Date()): boolean {
  const list = withHighscore(loadHighscores(store), name, score, germanShortDate(today));
  return store.write(HS_KEY, serializeHighscores(list));
}

function cell(doc: Document, tag: 'td' | 'th', text: string): HTMLElement {
  const element = doc.createElement(tag);
  // textContent: names with markup are shown literally, never interpreted.
  element.textContent = text;
  return element;
}

function line(doc: Document, className: string, text: string): HTMLElement {
  const element = doc.createElement('p');
  element.className = className;
  element.textContent = text;
  return element;
}

interface TableRow {
  name: string;
  score: number;
  date: string;
  own?: boolean;
}

function highscoreTable(doc: Document, rows: readonly TableRow[]): HTMLTableElement {
  const table = doc.createElement('table');
  table.className = 'hs-table';
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  for (const text of HEADER_CELLS) headRow.append(cell(doc, 'th', text));
  head.append(headRow);
  const body = doc.createElement('tbody');
  rows.forEach((entry, index) => {
    const row = doc.createElement('tr');
    const name = cell(doc, 'td', entry.name === '' ? ANONYMOUS_NAME : entry.name);
    if (entry.own) {
      row.className = 'hs-own';
      const mark = doc.createElement('span');
      mark.className = 'hs-own-mark';
      mark.textContent = ONLINE_TEXTS.ownMark;
      name.append(mark);
    }
    row.append(cell(doc, 'td', String(index + 1)), name, cell(doc, 'td', String(entry.score)), cell(doc, 'td', entry.date));
    body.append(row);
  });
  table.append(head, body);
  return table;
}

/** Rebuilds the table in `highscore-list` from storage; does nothing when the container is missing. */
export function renderHighscores(doc: Document = document, store: TextStore = browserStore()): void {
  const container = doc.getElementById('highscore-list');
  if (!container) return;
  const list = loadHighscores(store);
  if (list.length === 0) {
    container.replaceChildren(line(doc, 'hs-empty', EMPTY_HIGHSCORES_TEXT));
    return;
  }
  container.replaceChildren(highscoreTable(doc, list));
}

/** Fills `highscore-online` with the online list, its kept copy and time, or the line for neither. */
export function renderOnlineHighscores(doc: Document, list: OnlineTopList | 'loading'): void {
  const container = doc.getElementById('highscore-online');
  if (!container) return;
  container.setAttribute('aria-busy', String(list === 'loading'));
  if (list === 'loading') {
    container.replaceChildren(line(doc, 'hs-note', ONLINE_TEXTS.loading));
    return;
  }
  if (list.source === 'none') {
    container.replaceChildren(line(doc, 'hs-empty', ONLINE_TEXTS.unavailable));
    return;
  }
  const parts: HTMLElement[] = [];
  if (list.source === 'kept') parts.push(line(doc, 'hs-note', keptListStamp(new Date(list.fetchedAtMs))));
  if (list.entries.length === 0) parts.push(line(doc, 'hs-empty', ONLINE_TEXTS.empty));
  else parts.push(highscoreTable(doc, list.entries.map((e) => ({ ...e, date: onlineEntryDate(e.date) }))));
  container.replaceChildren(...parts);
}

const latestRequest = new WeakMap<Document, number>();

/**
 * Shows the loading line, asks for the online list and shows what comes back. When the screen
 * was opened again in the meantime, only the latest answer is shown. Never fails.
 */
export async function showOnlineHighscores(doc: Document, load: () => Promise<OnlineTopList>): Promise<void> {
  const request = (latestRequest.get(doc) ?? 0) + 1;
  latestRequest.set(doc, request);
  renderOnlineHighscores(doc, 'loading');
  let list: OnlineTopList;
  try {
    list = await load();
  } catch {
    list = { source: 'none' };
  }
  if (latestRequest.get(doc) === request) renderOnlineHighscores(doc, list);
}
