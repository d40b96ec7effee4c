// The local highscore list in storage and its table on the highscore screen.
import {
  ANONYMOUS_NAME,
  HS_KEY,
  germanShortDate,
  parseHighscores,
  serializeHighscores,
  withHighscore,
  type HighscoreEntry,
} from './rules/highscores';
import { browserStore, type TextStore } from '../storage/safe-storage';

export const EMPTY_HIGHSCORES_TEXT = 'Noch keine Highscores';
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

/** Rebuilds the table in `highscore-list` from storage; does nothing when the container is missing. */
export function renderHighscores(doc: Document = document, store: TextStore = browserStore()): void {
  const container = doc.getElementById('highscore-list');
  if (!container) return;
  const list = loadHighscores(store);
  container.replaceChildren();
  if (list.length === 0) {
    const empty = doc.createElement('p');
    empty.className = 'hs-empty';
    empty.textContent = EMPTY_HIGHSCORES_TEXT;
    container.append(empty);
    return;
  }
  const table = doc.createElement('table');
  table.className = 'hs-table';
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  for (const text of HEADER_CELLS) headRow.append(cell(doc, 'th', text));
  head.append(headRow);
  const body = doc.createElement('tbody');
  list.forEach((entry, index) => {
    const row = doc.createElement('tr');
    row.append(
      cell(doc, 'td', String(index + 1)),
      cell(doc, 'td', entry.name === '' ? ANONYMOUS_NAME : entry.name),
      cell(doc, 'td', String(entry.score)),
      cell(doc, 'td', entry.date),
    );
    body.append(row);
  });
  table.append(head, body);
  container.append(table);
}
