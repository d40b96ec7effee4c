// The polite live region beside the field: each line is a new paragraph, so a line repeated
// (two misses in a row) is still read, and only the latest few stay in the page.
import { element } from '../page/dom';

const KEPT_LINES = 3;

export interface LiveStatus {
  say(line: string): void;
  clear(): void;
}

export function liveStatus(region: HTMLElement | null): LiveStatus {
  return {
    say(line) {
      if (!region) return;
      region.append(element(region.ownerDocument, 'p', line));
      while (region.childElementCount > KEPT_LINES) region.firstElementChild?.remove();
    },
    clear() {
      region?.replaceChildren();
    },
  };
}
