// The game page's markup, mounted into the test document, for DOM tests of the app shell.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/pages/index.html');

/** Replaces the document's body with the game page's body (placeholders left as they are). */
export function mountGamePage(doc: Document = document): void {
  const html = readFileSync(PAGE, 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  // The images are not needed here; leaving them out keeps the DOM from fetching them.
  doc.body.innerHTML = body.replace(/<img\b[^>]*>/g, '');
}

/** Dispatches a cancelable key press on the target; returns the event to read `defaultPrevented`. */
export function pressKey(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}
