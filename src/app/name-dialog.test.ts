// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNameDialog } from './name-dialog';
import { mountGamePage, pressKey } from '../../test/game-page-fixture';

const QUESTION = 'Dein Name für die Highscore-Liste:';
/**
 * Looked up on each call, because the page is mounted before each test and no element exists yet
 * when this module loads.
 */
const dialog = () => document.getElementById('name-dialog') as HTMLElement;
const input = () => document.getElementById('name-dialog-input') as HTMLInputElement;

beforeEach(() => mountGamePage());

describe('the in-page name dialog', () => {
  it('opens with the question and the current name, focused', () => {
    const ask = createNameDialog(document);
    // The question stays unanswered on purpose; the dialog is already open when the call returns,
    // so nothing has to be awaited.
    void ask(QUESTION, 'Lui');
    expect(dialog().hidden).toBe(false);
    expect(document.getElementById('name-dialog-question')?.textContent).toBe(QUESTION);
    expect(input().value).toBe('Lui');
    expect(document.activeElement).toBe(input());
  });

  it.each([
    ['Enter', (): void => void pressKey(input(), 'Enter'), 'Anna'],
    ['"OK"', (): void => (document.getElementById('name-dialog-ok') as HTMLElement).click(), 'Anna'],
    ['Escape', (): void => void pressKey(input(), 'Escape'), null],
    ['"Abbrechen"', (): void => (document.getElementById('name-dialog-cancel') as HTMLElement).click(), null],
  ])('%s answers %j and closes', async (_, act, answer) => {
    const ask = createNameDialog(document);
    const pending = ask(QUESTION, '');
    // Setting the value from code fires no input event, so the answer is cleaned only when it is
    // confirmed.
    input().value = 'Anna';
    act();
    await expect(pending).resolves.toBe(answer);
    expect(dialog().hidden).toBe(true);
  });

  // An empty text and null are different answers: confirming passes on whatever the field holds,
  // even nothing, while null stands for a cancelled question.
  it('confirms an empty answer as empty, not as cancelled, and cuts a long one to 15', async () => {
    const ask = createNameDialog(document);
    const empty = ask(QUESTION, 'Lui');
    input().value = '';
    pressKey(input(), 'Enter');
    await expect(empty).resolves.toBe('');
    const long = ask(QUESTION, '');
    // The field's maxLength limits typing but not a value set by code, so these 20 letters reach
    // the confirm step, which cuts them to 15.
    input().value = 'ABCDEFGHIJKLMNOPQRST';
    pressKey(input(), 'Enter');
    await expect(long).resolves.toBe('ABCDEFGHIJKLMNO');
    expect(input().maxLength).toBe(15);
  });

  it('drops invisible and format characters as they are typed or pasted, the caret after the kept text', () => {
    const ask = createNameDialog(document);
    void ask(QUESTION, '');
    input().value = 'Lu\u200bi\u3164gi';
    // The caret stands after the "i", behind four characters of which one is the zero-width space.
    // The dialog cleans that part alone, "Lui", and puts the caret at its length, 3.
    input().setSelectionRange(4, 4);
    input().dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(input().value).toBe('Luigi');
    expect(input().selectionStart).toBe(3);
  });

  // The pizza takes two UTF-16 units, so 14 letters and the pizza make 16. A cut at 15 would keep
  // half of it, so it goes entirely and 14 letters remain.
  it.each([
    ['blanks at the ends, which are part of the name', ' Anna ', ' Anna '],
    ['zero-width and filler characters the page never saw typed', '\u3164Anna\u200b', 'Anna'],
    ['a pizza that would be split by the cut', 'abcdefghijklmn🍕', 'abcdefghijklmn'],
  ])('confirms %s as the name the lists and the server keep', async (_, typed, answer) => {
    const ask = createNameDialog(document);
    const pending = ask(QUESTION, '');
    input().value = typed;
    pressKey(input(), 'Enter');
    await expect(pending).resolves.toBe(answer);
  });

  it('keeps typed keys from the page-wide key handlers', () => {
    const ask = createNameDialog(document);
    void ask(QUESTION, '');
    const onWindow = vi.fn();
    window.addEventListener('keydown', onWindow);
    // Enter comes last because it closes the dialog, which holds keys back only while a question
    // is open. The closing Enter itself is still stopped, since propagation ends before the answer
    // is given.
    for (const key of ['a', ' ', 'Backspace', 'Enter']) pressKey(input(), key);
    // The window outlives the page mounted for this test, so the listener would otherwise stay on
    // for later tests.
    window.removeEventListener('keydown', onWindow);
    expect(onWindow).not.toHaveBeenCalled();
  });

  it('withdrawn by the page, an open question closes as cancelled and gives the focus back', async () => {
    const ask = createNameDialog(document);
    const opener = document.getElementById('screen-game') as HTMLElement;
    // The dialog remembers the focused element at the moment it is asked, so the focus has to be
    // placed before the question.
    opener.focus();
    const pending = ask(QUESTION, '');
    ask.dismiss?.();
    await expect(pending).resolves.toBeNull();
    expect(dialog().hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
    // With nothing open it changes nothing.
    ask.dismiss?.();
    expect(dialog().hidden).toBe(true);
  });

  it('falls back to the given prompt when the page has no dialog', async () => {
    // The page is emptied before the dialog is created, because the elements are looked up once at
    // creation; if they are missing, the fallback itself is returned and gets both arguments
    // unchanged.
    document.body.innerHTML = '';
    const fallback = vi.fn(() => Promise.resolve('X'));
    await expect(createNameDialog(document, fallback)(QUESTION, 'Y')).resolves.toBe('X');
    expect(fallback).toHaveBeenCalledWith(QUESTION, 'Y');
  });
});
