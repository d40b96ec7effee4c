// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ONLINE_TEXTS, loadHighscores, renderHighscores, saveHighscore, showOnlineHighscores } from './highscores';
import { keptListStamp } from './rules/highscores';
import type { OnlineTopList } from '../backend/index';
import { safeStore } from '../storage/safe-storage';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { mountGamePage } from '../../test/game-page-fixture';

/**
 * Reads the local table back as text, one array per body row with its cells in column order. It
 * queries the document anew on each call, so it reflects the latest render, and it gives an empty
 * array when there is no table.
 */
const rows = () => [...document.querySelectorAll('#highscore-list tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));

// The renderers return silently when their container is missing, so without the mounted page the
// assertions would find nothing to read.
beforeEach(() => mountGamePage());

describe('the highscore table', () => {
  it('lists the entries with rank, name, score and date under the four headers', () => {
    // The entries cover the fallbacks: an empty name turns into "Anonym" only in the table, a
    // score of 0 still counts, and an entry without a date keeps its row with an empty last cell.
    const storage = new FakeStorage({
      'bbqt-highscores': JSON.stringify([
        { name: 'Anna', score: 900, date: '1.2.2026' },
        { name: '', score: 400, date: '2.2.2026' },
        { name: 'Max', score: 0 },
      ]),
    });
    renderHighscores(
      document,
      safeStore(() => storage),
    );
    // Exactly four headers: the "Spiel" column is added only when some row carries an `id`, and
    // none does here.
    expect([...document.querySelectorAll('#highscore-list th')].map((th) => th.textContent)).toEqual(['#', 'Name', 'Punkte', 'Datum']);
    expect(rows()).toEqual([
      ['1', 'Anna', '900', '1.2.2026'],
      ['2', 'Anonym', '400', '2.2.2026'],
      ['3', 'Max', '0', ''],
    ]);
  });

  it('shows names with markup literally', () => {
    const storage = new FakeStorage();
    const store = safeStore(() => storage);
    // Parsed as markup, this name would read back as "Bo&". Getting the same characters back shows
    // that both the tag and the entity stayed text.
    saveHighscore('<b>Bo</b>&amp;', 100, store);
    renderHighscores(document, store);
    expect(rows()[0]?.[1]).toBe('<b>Bo</b>&amp;');
    expect(document.querySelector('#highscore-list b')).toBeNull();
  });

  it.each([
    ['nothing stored', new FakeStorage()],
    ['garbage stored', new FakeStorage({ 'bbqt-highscores': '}}garbage' })],
    ['a throwing storage', new ThrowingStorage()],
  ])('with %s shows "Noch keine Highscores"', (_, storage) => {
    renderHighscores(
      document,
      safeStore(() => storage),
    );
    expect(document.getElementById('highscore-list')?.textContent).toBe('Noch keine Highscores');
    expect(document.querySelector('#highscore-list table')).toBeNull();
  });

  it('is rebuilt from storage each time, not appended', () => {
    const storage = new FakeStorage();
    const store = safeStore(() => storage);
    // The first render puts the empty line into the container. Were later renders to append, that
    // line would stay and the two renders after the save would leave two rows.
    renderHighscores(document, store);
    saveHighscore('A', 50, store);
    renderHighscores(document, store);
    renderHighscores(document, store);
    expect(rows()).toHaveLength(1);
    expect(document.getElementById('highscore-list')?.textContent).not.toContain('Noch keine');
  });
});

describe('the online list', () => {
  // A function rather than a constant, because the describe body runs before `beforeEach` has
  // mounted the page.
  const online = () => document.getElementById('highscore-online')!;
  // Puts the row's class before its cell texts, so one comparison covers the own-entry mark as
  // well as the content.
  const onlineRows = () => [...online().querySelectorAll('tbody tr')].map((tr) => [tr.className, ...[...tr.children].map((td) => td.textContent)]);
  // Ranks come from the position in this array, since the table does not sort. Noon UTC keeps the
  // calendar day the same in any zone less than twelve hours away, and "kaputt" stands for a date
  // that cannot be read.
  const entries = [
    { name: 'Luigi', score: 3550, date: '2026-12-23T12:00:00.000Z', own: true },
    { name: '<img src=x onerror=alert(1)>', score: 1225, date: '2026-12-22T12:00:00.000Z' },
    { name: '', score: 0, date: 'kaputt' },
  ];

  it("shows the entries that arrived under the four headers, marking this device's own, names as text", async () => {
    await showOnlineHighscores(document, () => Promise.resolve({ source: 'live', fetchedAtMs: 0, entries }));
    expect([...online().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['#', 'Name', 'Punkte', 'Datum']);
    // The mark is a span inside the name cell, so the cell's text joins "Luigi" and " (du)".
    expect(onlineRows()).toEqual([
      ['hs-own', '1', 'Luigi (du)', '3550', '23.12.2026'],
      ['', '2', '<img src=x onerror=alert(1)>', '1225', '22.12.2026'],
      ['', '3', 'Anonym', '0', ''],
    ]);
    expect(online().querySelector('img')).toBeNull();
    // The loading line and the kept copy's time share the class `hs-note`, so this shows that the
    // first is gone and the second was not added for a live list.
    expect(online().querySelector('.hs-note')).toBeNull();
    expect(online().getAttribute('aria-busy')).toBe('false');
  });

  it('marks a kept copy with the time it arrived', async () => {
    // Built from local date parts, so the expected 10:15 does not depend on the machine's time
    // zone. Month 11 is December.
    const fetchedAtMs = new Date(2026, 11, 24, 10, 15).getTime();
    await showOnlineHighscores(document, () => Promise.resolve({ source: 'kept', fetchedAtMs, entries: entries.slice(0, 1) }));
    expect(online().querySelector('.hs-note')?.textContent).toBe('Stand: 24.12., 10:15');
    expect(onlineRows()).toHaveLength(1);
  });

  // A rejected load is turned into `source: 'none'`, which is why it ends in the same line as a
  // missing list.
  it.each<[string, () => Promise<OnlineTopList>, string]>([
    ['neither a list nor a kept copy', () => Promise.resolve({ source: 'none' }), ONLINE_TEXTS.unavailable],
    ['a failing load', () => Promise.reject(new Error('boom')), ONLINE_TEXTS.unavailable],
    ['an empty list', () => Promise.resolve({ source: 'live', fetchedAtMs: 0, entries: [] }), ONLINE_TEXTS.empty],
  ])('with %s shows a short line', async (_name, load, text) => {
    await showOnlineHighscores(document, load);
    expect(online().textContent).toBe(text);
    expect(online().querySelector('table')).toBeNull();
  });

  it('says it is loading until the answer comes, and shows only the answer of the latest opening', async () => {
    const answers: ((list: OnlineTopList) => void)[] = [];
    // Each call stores its own resolver, so `answers[0]` belongs to the first opening and the test
    // decides which answer arrives first.
    const load = () => new Promise<OnlineTopList>((resolve) => answers.push(resolve));
    const first = showOnlineHighscores(document, load);
    // The loading line is drawn before the first `await` inside the function, so it can be checked
    // without waiting.
    expect(online().textContent).toBe(ONLINE_TEXTS.loading);
    expect(online().getAttribute('aria-busy')).toBe('true');
    const second = showOnlineHighscores(document, load);
    // The newer request is answered first and the older one then brings real entries. If the stale
    // answer were drawn, a table would replace the unavailable line.
    answers[1]!({ source: 'none' });
    answers[0]!({ source: 'live', fetchedAtMs: 0, entries });
    // Both calls must settle before the check, or the stale answer might not have been handled
    // yet.
    await Promise.all([first, second]);
    expect(online().textContent).toBe(ONLINE_TEXTS.unavailable);
  });

  // Hours and minutes are padded to two digits, day and month are not: 5 January, 9:05 gives
  // "5.1., 09:05".
  it.each([
    [new Date(2026, 0, 5, 9, 5), 'Stand: 5.1., 09:05'],
    [new Date(2026, 11, 24, 23, 59), 'Stand: 24.12., 23:59'],
  ])('the time of %s reads %j', (date, text) => {
    expect(keptListStamp(date)).toBe(text);
  });
});

describe('saving a highscore', () => {
  it('replaces garbage with a list holding just the new entry', () => {
    const storage = new FakeStorage({ 'bbqt-highscores': 'not json' });
    saveHighscore(
      'Luigi',
      550,
      safeStore(() => storage),
      new Date(2026, 2, 5),
    );
    // The exact string pins the stored format, key order included. Month index 2 is March, hence
    // "5.3.2026".
    expect(storage.getItem('bbqt-highscores')).toBe('[{"name":"Luigi","score":550,"date":"5.3.2026"}]');
  });

  it('writes the list back even when the new entry did not make the ten', () => {
    // All ten hold 500, the score of the late entry too, so this also fixes the tie: an equal
    // score does not push out an older entry.
    const ten = Array.from({ length: 10 }, (_, i) => ({ name: `P${i}`, score: 500, date: '1.1.2026' }));
    // The trailing space is still valid JSON but is lost when the list is serialized again, so its
    // absence later proves that a write took place.
    const storage = new FakeStorage({ 'bbqt-highscores': JSON.stringify(ten) + ' ' });
    const store = safeStore(() => storage);
    saveHighscore('Late', 500, store);
    expect(storage.getItem('bbqt-highscores')).toBe(JSON.stringify(ten));
    expect(loadHighscores(store).map((e) => e.name)).not.toContain('Late');
  });

  it('reports a refused write instead of throwing', () => {
    expect(
      saveHighscore(
        'A',
        1,
        safeStore(() => new ThrowingStorage()),
      ),
    ).toBe(false);
  });
});
