// The polite live region beside the field: each line is a new paragraph, so a line repeated
// (two misses in a row) is still read, and only the latest few stay in the page.

const KEPT_LINES = 3;

export interface LiveStatus {
  say(line: string): void;
  clear(): void;
}

export function liveStatus(region: HTMLElement | null): LiveStatus {
  return {
    say(line) {
      if (!region) return;
      const paragraph = region.ownerDocument.createElement('p');
      paragraph.textContent = line;
      region.append(paragraph);
      while (region.childElementCount > KEPT_LINES) region.firstElementChild?.remove();
    },
    clear() {
      region?.replaceChildren();
    },
  };
}
