// The e-mail reveal dialog: protected addresses show themselves only after the reader
// types the four-digit code the dialog displays, a small hurdle for address harvesters.
import { codeMatches, drawCode, isStandardBase64 } from './rules/email-code';
import { cycleFocus, restoreFocus } from '../page/focus-trap';
import { element } from '../page/dom';

export const PROTECTED_MARK = 'protected-email';
export const SHAKE_MARK = 'shake';
export const FOCUS_DELAY_MS = 60;

export interface RevealPlatform {
  document: Document;
  /** Uniform random numbers in [0, 1). */
  random: () => number;
  setTimeout: (callback: () => void, delayMs: number) => number;
  clearTimeout: (handle: number) => void;
}

/** The browser's own platform. */
export function browserRevealPlatform(): RevealPlatform {
  return {
    document,
    random: Math.random,
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (h) => window.clearTimeout(h),
  };
}

/** Decodes a protected address; null when it is not standard Base64 of UTF-8 text. */
export function decodeProtectedAddress(base64: string): string | null {
  const text = base64.trim();
  if (!isStandardBase64(text)) return null;
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const address = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return address === '' ? null : address;
  } catch {
    return null;
  }
}

interface DialogParts {
  overlay: HTMLElement;
  box: HTMLElement;
  close: HTMLButtonElement;
  code: HTMLElement;
  input: HTMLInputElement;
  submit: HTMLButtonElement;
  error: HTMLElement;
  result: HTMLElement;
}

type Unwire = () => void;

export class EmailReveal {
  /** The code shown at the last opening. */
  code = '';
  /** The address decoded at the last opening. */
  address = '';
  readonly #platform: RevealPlatform;
  readonly #parts: DialogParts;
  readonly #unwire: Unwire[] = [];
  #focusTimer: number | null = null;
  /** What had the focus when the dialog opened; it gets it back on closing. */
  #opener: Element | null = null;

  /** Builds and wires the dialog when the page has protected addresses; otherwise builds nothing. */
  static setUp(platform: RevealPlatform): EmailReveal | null {
    const targets = [...platform.document.querySelectorAll<HTMLElement>(`.${PROTECTED_MARK}`)];
    return targets.length === 0 ? null : new EmailReveal(platform, targets);
  }

  private constructor(platform: RevealPlatform, targets: HTMLElement[]) {
    this.#platform = platform;
    this.#parts = buildDialog(platform.document);
    platform.document.body.append(this.#parts.overlay);
    this.#wire(targets);
  }

  get isOpen(): boolean {
    return !this.#parts.overlay.hidden;
  }

  /** Opens the dialog for one address; does nothing when the text is not valid Base64. */
  open(base64: string): boolean {
    const address = decodeProtectedAddress(base64);
    if (address === null) return false;
    const p = this.#parts;
    this.address = address;
    this.code = drawCode(this.#platform.random());
    p.code.textContent = this.code;
    p.input.value = '';
    p.error.hidden = true;
    p.result.hidden = true;
    p.result.replaceChildren();
    p.input.classList.remove(SHAKE_MARK);
    if (p.overlay.hidden) this.#opener = this.#platform.document.activeElement;
    p.overlay.hidden = false;
    this.#clearFocusTimer();
    this.#focusTimer = this.#platform.setTimeout(() => {
      this.#focusTimer = null;
      p.input.focus();
    }, FOCUS_DELAY_MS);
    return true;
  }

  close(): void {
    this.#clearFocusTimer();
    const wasOpen = this.isOpen;
    this.#parts.overlay.hidden = true;
    if (wasOpen) restoreFocus(this.#opener);
    this.#opener = null;
  }

  /** Checks the typed code: reveals the address, or shows the error and shakes the input. */
  verify(): void {
    const p = this.#parts;
    if (codeMatches(p.input.value, this.code)) {
      p.error.hidden = true;
      const doc = this.#platform.document;
      const label = element(doc, 'span', 'E-Mail-Adresse:', 'em-result-label');
      const link = element(doc, 'a', this.address, 'em-result-link');
      link.href = `mailto:${this.address}`;
      p.result.replaceChildren(label, link);
      p.result.hidden = false;
      // The address is what the reader came for: it takes the focus, so it is read out too.
      link.focus();
      return;
    }
    p.error.hidden = false;
    p.input.value = '';
    // Taking the mark off and reading the layout restarts the animation on a repeated failure.
    p.input.classList.remove(SHAKE_MARK);
    void p.input.offsetWidth;
    p.input.classList.add(SHAKE_MARK);
    p.input.focus();
  }

  /** Removes the dialog and every listener it registered. */
  destroy(): void {
    this.close();
    for (const unwire of this.#unwire.splice(0)) unwire();
    this.#parts.overlay.remove();
  }

  /** The dialog's controls in Tab order, the revealed address included once it is shown. */
  #focusables(): HTMLElement[] {
    const p = this.#parts;
    return [p.close, p.input, p.submit, ...p.result.querySelectorAll<HTMLElement>('a')];
  }

  #clearFocusTimer(): void {
    if (this.#focusTimer !== null) this.#platform.clearTimeout(this.#focusTimer);
    this.#focusTimer = null;
  }

  #listen<K extends keyof HTMLElementEventMap>(target: HTMLElement | Document, type: K, handler: (event: HTMLElementEventMap[K]) => void): void {
    const listener = handler as EventListener;
    target.addEventListener(type, listener);
    this.#unwire.push(() => target.removeEventListener(type, listener));
  }

  #wire(targets: HTMLElement[]): void {
    const p = this.#parts;
    this.#listen(p.submit, 'click', () => this.verify());
    this.#listen(p.input, 'keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      this.verify();
    });
    this.#listen(p.input, 'animationend', () => p.input.classList.remove(SHAKE_MARK));
    this.#listen(p.close, 'click', () => this.close());
    this.#listen(p.overlay, 'click', (e) => {
      if (e.target === p.overlay) this.close();
    });
    this.#listen(this.#platform.document, 'keydown', (e) => {
      if (!this.isOpen) return;
      if (e.key === 'Escape') this.close();
      else cycleFocus(e, this.#focusables(), this.#platform.document);
    });
    for (const target of targets) {
      const email = () => target.getAttribute('data-email') ?? '';
      this.#listen(target, 'click', (e) => {
        e.preventDefault();
        this.open(email());
      });
      this.#listen(target, 'keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        this.open(email());
      });
    }
  }
}

function buildDialog(doc: Document): DialogParts {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => element(doc, tag, text, className);

  const overlay = el('div', 'em-overlay');
  overlay.id = 'email-modal';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'em-title');
  overlay.hidden = true;

  const box = el('div', 'em-box');
  const close = el('button', 'em-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Schließen');
  close.append(el('span', 'em-close-stroke'), el('span', 'em-close-stroke'));

  const title = el('h2', 'em-title', 'E-Mail-Adresse anzeigen');
  title.id = 'em-title';
  const text = el('p', 'em-text', 'Um Spam-Bots zu blockieren, gib bitte die folgenden vier Ziffern ein:');

  const code = el('div', 'em-code');
  code.id = 'em-code';

  const input = el('input', 'em-input');
  input.id = 'em-input';
  input.type = 'text';
  input.maxLength = 4;
  input.inputMode = 'numeric';
  input.pattern = '[0-9]{4}';
  input.placeholder = '····';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('aria-label', 'Code');

  const submit = el('button', 'em-submit', 'Bestätigen');
  submit.id = 'em-submit';
  submit.type = 'button';

  const error = el('p', 'em-error', 'Falscher Code – bitte erneut versuchen.');
  error.id = 'em-error';
  error.setAttribute('role', 'alert');
  error.hidden = true;

  const result = el('div', 'em-result');
  result.id = 'em-result';
  result.hidden = true;

  box.append(close, title, text, code, input, submit, error, result);
  overlay.append(box);
  return { overlay, box, close, code, input, submit, error, result };
}
