// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadHighscores, renderHighscores, saveHighscore } from './highscores';
import { safeStore } from '../storage/safe-storage';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { mountGamePage } from '../../test/game-page-fixture';

const rows = () =>
  [...document.querySelectorAll('#highscore-list tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));

beforeEach(() => mountGamePage());

describe('the highscore table', () => {
  it('lists the entries with rank, name, score and date under the four headers', () => {
    const storage = new FakeStorage({
      'bbqt-highscores': JSON.stringify([
        { name: 'Anna', score: 900, date: '1.2.2026' },
        { name: '', score: 400, date: '2.2.2026' },
        { name: 'Max', score: 0 },
      ]),
    });
    renderHighscores(document, safeStore(() => storage));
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
    renderHighscores(document, safeStore(() => storage));
    expect(document.getElementById('highscore-list')?.textContent).toBe('Noch keine Highscores');
    expect(document.querySelector('#highscore-list table')).toBeNull();
  });

  it('is rebuilt from storage each time, not appended', () => {
    const storage = new FakeStorage();
    const store = safeStore(() => storage);
    renderHighscores(document, store);
    saveHighscore('A', 50, store);
    renderHighscores(document, store);
    renderHighscores(document, store);
    expect(rows()).toHaveLength(1);
    expect(document.getElementById('highscore-list')?.textContent).not.toContain('Noch keine');
  });
});

describe('saving a highscore', () => {
  it('replaces garbage with a list holding just the new entry', () => {
    const storage = new FakeStorage({ 'bbqt-highscores': 'not json' });
    saveHighscore('Luigi', 550, safeStore(() => storage), new Date(2026, 2, 5));
    expect(storage.getItem('bbqt-highscores')).toBe('[{"name":"Luigi","score":550,"date":"5.3.2026"}]');
  });

  it('writes the list back even when the new entry did not make the ten', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ name: `P${i}`, score: 500, date: '1.1.2026' }));
    const storage = new FakeStorage({ 'bbqt-highscores': JSON.stringify(ten) + ' ' });
    const store = safeStore(() => storage);
    saveHighscore('Late', 500, store);
    expect(storage.getItem('bbqt-highscores')).toBe(JSON.stringify(ten));
    expect(loadHighscores(store).map((e) => e.name)).not.toContain('Late');
  });

  it('reports a refused write instead of throwing', () => {
    expect(saveHighscore('A', 1, safeStore(() => new ThrowingStorage()))).toBe(false);
  });
});
