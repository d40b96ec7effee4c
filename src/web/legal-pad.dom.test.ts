// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyLegalPadAction, type LegalPadAction } from './legal-pad';

/** A legal page in small: the back link, a text link, a protected address, and a dialog that may be open. */
function mountPage(dialogOpen: boolean): { clicks: string[] } {
  // The two page variants differ only in the dialog's `hidden` attribute. The span needs
  // `tabindex="0"` to take focus, which a plain span cannot.
  document.body.innerHTML = `
    <a class="back-link" id="back" href="./">← Zurück zum Spiel</a>
    <p>Text <a id="site" href="https://example.org">Web</a></p>
    <span id="address" class="protected-email" role="button" tabindex="0">kontakt@…</span>
    <div id="email-modal" role="dialog" ${dialogOpen ? '' : 'hidden'}>
      <button id="close" class="em-close" type="button">x</button>
      <input id="code" type="text">
      <button id="submit" type="button">Bestätigen</button>
    </div>`;
  // Returned while still empty; the listeners push into this same array, so the caller sees clicks
  // made later.
  const clicks: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[id]')) {
    el.addEventListener('click', (event) => {
      // Keeps a click on a link from navigating away from the test page.
      event.preventDefault();
      // Clicks bubble: one on `close` also reaches the listener on `email-modal`. Comparing the
      // target records it once, under the control's own id.
      if (event.target === el) clicks.push(el.id);
    });
  }
  return { clicks };
}

const press = (...actions: LegalPadAction[]) => {
  for (const action of actions) applyLegalPadAction(document, action);
};
/**
 * The body has no id, so the empty string means that no control has the focus.
 */
const focused = () => document.activeElement?.id ?? '';

afterEach(() => document.body.replaceChildren());

describe('the legal pages by pad', () => {
  // Three controls per scope make the fourth step wrap: back, site, address, back. In the activate
  // case the first press focuses `back` without a click, two steps reach `address`, and the last
  // press clicks it.
  it.each([
    { case: 'the first step down lands on the back link', dialog: false, presses: ['next'], focus: 'back', clicks: [] },
    { case: 'steps walk the page in order and wrap', dialog: false, presses: ['next', 'next', 'next', 'next'], focus: 'back', clicks: [] },
    { case: 'a step up from nothing lands on the last control', dialog: false, presses: ['previous'], focus: 'address', clicks: [] },
    {
      case: 'A first only shows the focus, then acts on it',
      dialog: false,
      presses: ['activate', 'next', 'next', 'activate'],
      focus: 'address',
      clicks: ['address'],
    },
    { case: 'B leads back to the game page', dialog: false, presses: ['next', 'next', 'back'], focus: 'site', clicks: ['back'] },
    { case: 'with the dialog open the steps stay inside it', dialog: true, presses: ['next', 'next', 'next', 'next'], focus: 'close', clicks: [] },
    { case: 'with the dialog open B closes it and stays on the page', dialog: true, presses: ['back'], focus: '', clicks: ['close'] },
  ] as const)('$case', ({ dialog, presses, focus, clicks }) => {
    const page = mountPage(dialog);
    press(...presses);
    expect(focused()).toBe(focus);
    // Compares the whole list in order, so an extra or repeated click fails too.
    expect(page.clicks).toEqual(clicks);
  });
});
