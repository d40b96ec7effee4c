// The highscore screen: the local list in storage with its table, and the online top ten.
import type { OnlineTopList } from '../backend/index';
import {
  ANONYMOUS_NAME,
  HS_KEY,
  germanShortDate,
  keptListStamp,
  onlineEntryDate,
  parseHighscores,
  queuedScoresLine,
  serializeHighscores,
  withHighscore,
  type HighscoreEntry,
} from './rules/highscores';
import { browserStore, type TextStore } from '../storage/safe-storage';
import { element } from '../page/dom';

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

function line(doc: Document, className: string, text: string): HTMLElement {
  return element(doc, 'p', text, className);
}

interface TableRow {
  name: string;
  score: number;
  date: string;
  own?: boolean;
  /** An online entry whose game can be watched. */
  id?: number;
}

/** The online list's button that plays an entry's game again, and the column it sits in. */
export const WATCH_TEXTS = Object.freeze({ button: 'Ansehen', column: 'Spiel', unavailable: 'Nicht verfügbar' } as const);

/** The entry's number a watch button carries. */
export const WATCH_ID_ATTRIBUTE = 'data-watch-id';

function watchCell(doc: Document, entry: TableRow): HTMLElement {
  const cell = doc.createElement('td');
  if (entry.id === undefined) return cell;
  const button = element(doc, 'button', WATCH_TEXTS.button, 'hs-watch');
  button.setAttribute('type', 'button');
  button.setAttribute(WATCH_ID_ATTRIBUTE, String(entry.id));
  button.setAttribute('aria-label', `Spiel von ${entry.name === '' ? ANONYMOUS_NAME : entry.name} ansehen`);
  cell.append(button);
  return cell;
}

function highscoreTable(doc: Document, rows: readonly TableRow[]): HTMLTableElement {
  const table = element(doc, 'table', '', 'hs-table');
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  const watchable = rows.some((row) => row.id !== undefined);
  headRow.append(...HEADER_CELLS.map((text) => element(doc, 'th', text)));
  if (watchable) headRow.append(element(doc, 'th', WATCH_TEXTS.column));
  head.append(headRow);
  const body = doc.createElement('tbody');
  rows.forEach((entry, index) => {
    // Names go in as text: a name with markup is shown literally, never interpreted.
    const name = element(doc, 'td', entry.name === '' ? ANONYMOUS_NAME : entry.name);
    const row = element(doc, 'tr', '', entry.own ? 'hs-own' : undefined);
    if (entry.own) name.append(element(doc, 'span', ONLINE_TEXTS.ownMark, 'hs-own-mark'));
    row.append(element(doc, 'td', String(index + 1)), name, element(doc, 'td', String(entry.score)), element(doc, 'td', entry.date));
    if (watchable) row.append(watchCell(doc, entry));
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
  container.replaceChildren(list.length === 0 ? line(doc, 'hs-empty', EMPTY_HIGHSCORES_TEXT) : highscoreTable(doc, list));
}

/** The online list's lines: the loading or unavailable line, else the kept copy's time and the entries. */
function onlineParts(doc: Document, list: OnlineTopList | 'loading'): HTMLElement[] {
  if (list === 'loading') return [line(doc, 'hs-note', ONLINE_TEXTS.loading)];
  if (list.source === 'none') return [line(doc, 'hs-empty', ONLINE_TEXTS.unavailable)];
  const parts = list.source === 'kept' ? [line(doc, 'hs-note', keptListStamp(new Date(list.fetchedAtMs)))] : [];
  parts.push(
    list.entries.length === 0
      ? line(doc, 'hs-empty', ONLINE_TEXTS.empty)
      : highscoreTable(
          doc,
          list.entries.map((e) => ({ ...e, date: onlineEntryDate(e.date) })),
        ),
  );
  return parts;
}

/** Fills `highscore-online` with the online list, its kept copy and time, or the line for neither. */
export function renderOnlineHighscores(doc: Document, list: OnlineTopList | 'loading'): void {
  const container = doc.getElementById('highscore-online');
  if (!container) return;
  container.setAttribute('aria-busy', String(list === 'loading'));
  container.replaceChildren(...onlineParts(doc, list));
}

/** Says in `highscore-queued` how many scores wait to be sent; hidden while none waits. */
export function renderQueuedScores(doc: Document, count: number): void {
  const note = doc.getElementById('highscore-queued');
  if (!note) return;
  const text = queuedScoresLine(count);
  note.textContent = text ?? '';
  note.hidden = text === null;
}

/** The latest request for the online list; only its answer is shown. */
let latestRequest = 0;

/**
 * Shows the loading line, asks for the online list and shows what comes back. When the screen
 * was opened again in the meantime, only the latest answer is shown. Never fails.
 */
export async function showOnlineHighscores(doc: Document, load: () => Promise<OnlineTopList>): Promise<void> {
  const request = ++latestRequest;
  renderOnlineHighscores(doc, 'loading');
  let list: OnlineTopList;
  try {
    list = await load();
  } catch {
    list = { source: 'none' };
  }
  if (latestRequest === request) renderOnlineHighscores(doc, list);
}
