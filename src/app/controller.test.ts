// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, type AppDeps } from './controller';
import { safeStore } from '../storage/safe-storage';
import type { GameRules, OrderResult } from './collaborators';
import type { TasteMood } from '../game/rules/types';
import { INGREDIENTS, ORDERS } from '../game/rules/tables';
import { evaluateOrder } from '../game/rules/evaluation';
import { PizzaGame } from '../game/index';
import { FakeSound } from '../../test/fake-sound';
import { fakeGameFactory, type FakeGame } from '../../test/fake-game';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { mountGamePage, pressKey } from '../../test/game-page-fixture';
import { createNameDialog } from './name-dialog';
import { bareAppDeps } from '../../test/app-deps';
import { playBotGame } from '../../test/replay-bot';
import { packReplay } from '../game/replay-codec';

/** The prompt the game was handed, as it would ask on a tap at the results. */
const createdPrompt = (s: { game(): FakeGame }) => s.game().options.platform!.namePrompt!;

/**
 * Mounts the page, builds a controller from fakes and starts it, in that order, because `startUp`
 * wires the elements it finds. The name prompt comes in as a function of the document, so that it
 * is created after the page is in place. The result gives a test the controller, the fakes it
 * talks to and helpers for keys and the current game.
 */
function setup(storage: Storage = new FakeStorage(), namePrompt?: (doc: Document) => AppDeps['namePrompt']) {
  mountGamePage();
  const sound = new FakeSound();
  const factory = fakeGameFactory();
  // By default no backend is reachable: submitting rejects, the top list has no source and there
  // is no recording to watch. A test that needs an answer replaces the mock, and the others show
  // that the game does not depend on one.
  const backend = {
    initBackend: vi.fn(),
    submitScore: vi.fn(() => Promise.reject(new Error('offline'))),
    topScores: vi.fn(() => Promise.resolve({ source: 'none' as const })),
    queuedScores: vi.fn(() => 0),
    watchReplay: vi.fn((): Promise<string | null> => Promise.resolve(null)),
  };
  // Each controller listens on a target of its own. A key sent in one test therefore does not
  // reach controllers left over from earlier ones.
  const keys = new EventTarget() as AppDeps['keys'] & EventTarget;
  // Moods are looked up by the result object itself, not by its content. A test must hand the
  // event the same object it registered here; any other object counts as `sad`.
  const moods = new Map<object, TasteMood>();
  const app = new AppController({
    doc: document,
    keys,
    store: safeStore(() => storage),
    sound,
    backend,
    createGame: factory.create,
    // The game's rules (inherited from the class), but the mood of each result as the test sets it.
    rules: Object.create(PizzaGame, { tasteMood: { value: (result: object) => moods.get(result) ?? 'sad' } }) as GameRules,
    namePrompt: namePrompt?.(document) ?? (() => Promise.resolve(null)),
    version: '9.9.9',
    // Months count from 0, so this is 5 March 2026, which the highscore list writes as `5.3.2026`.
    today: () => new Date(2026, 2, 5),
  });
  app.startUp();
  const key = (name: string, init?: KeyboardEventInit) => pressKey(keys, name, init);
  // Gives the game made last, so after a restart it is the new one. A test that needs the earlier
  // game has to keep it in a variable first.
  const game = (): FakeGame => {
    const last = factory.games.at(-1);
    if (!last) throw new Error('no game was made');
    return last;
  };
  return { app, sound, factory, backend, key, game, moods, storage };
}

const activeScreen = () => document.querySelector('.screen.active')?.id;
/**
 * Returns all highlighted elements, so a second highlight that was not removed shows up as a
 * longer list.
 */
const focusedButton = () => [...document.querySelectorAll('.focused')].map((el) => el.id);

beforeEach(() => {
  // Removes the page of the previous test. `setup` mounts a new one, so the two would otherwise
  // stand side by side with the same ids.
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('shows the start screen with "Starten" highlighted, the version, the stored level and the backend started', () => {
    // The level must be in storage before the controller starts, because start-up marks the active
    // button from it.
    const { app, backend } = setup(new FakeStorage({ 'bbqt-difficulty': 'profi' }));
    expect(activeScreen()).toBe('screen-start');
    expect(app.currentScreen).toBe('start');
    expect(focusedButton()).toEqual(['btn-start']);
    expect(document.getElementById('app-version')?.textContent).toBe('Version 9.9.9');
    expect(document.getElementById('game-footer')?.textContent).toContain('· Version 9.9.9');
    expect(document.querySelector('.is-active')?.getAttribute('data-difficulty')).toBe('profi');
    expect(backend.initBackend).toHaveBeenCalledWith('9.9.9');
  });

  it('wires only the elements that exist', () => {
    mountGamePage();
    document.getElementById('btn-guide')?.remove();
    document.getElementById('sfx-volume')?.remove();
    // Built without `setup`, which would mount the full page again and bring the removed elements
    // back.
    const app = new AppController(bareAppDeps());
    expect(() => app.startUp()).not.toThrow();
    // The button that is missing is left out of the list and the others keep their order, so the
    // arrow keys have no gap to step on.
    expect(app.menuButtons.map((b) => b.id)).toEqual(['btn-start', 'btn-highscores', 'btn-settings']);
  });
});

describe('the start menu by keyboard', () => {
  // The menu is a ring of four buttons. One step up from "Starten" lands on the last,
  // `btn-settings`, and four steps down come back to the start. Capital letters and Tab move
  // nothing and make no sound, hence 0 selects in the last row.
  it.each([
    { keys: ['ArrowUp'], focused: 'btn-settings', selects: 1 },
    { keys: ['ArrowUp', 'ArrowDown'], focused: 'btn-start', selects: 2 },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], focused: 'btn-start', selects: 4 },
    { keys: ['s', 's'], focused: 'btn-highscores', selects: 2 },
    { keys: ['w'], focused: 'btn-settings', selects: 1 },
    { keys: ['S', 'W', 'x', 'Tab'], focused: 'btn-start', selects: 0 },
  ])('after $keys the highlight is on $focused', ({ keys, focused, selects }) => {
    const { key, sound } = setup();
    for (const name of keys) key(name);
    expect(focusedButton()).toEqual([focused]);
    expect(sound.calls.filter((c) => c === 'select')).toHaveLength(selects);
  });

  it('consumes the six menu keys and leaves others alone', () => {
    const { key } = setup();
    for (const name of ['ArrowDown', 'ArrowUp', 's', 'w']) expect(key(name).defaultPrevented).toBe(true);
    // A key that does nothing here must keep its default in the browser. The capital S belongs in
    // this list because the keys are matched with their case.
    for (const name of ['Escape', 'Backspace', 'S', 'a']) expect(key(name).defaultPrevented).toBe(false);
  });

  it.each([
    ['Enter', 1, 'screen-guide'],
    [' ', 1, 'screen-guide'],
    ['Enter', 2, 'screen-highscore'],
    ['Enter', 3, 'screen-settings'],
  ])('%j on the highlighted button plays two clicks and opens its screen', (activate, downs, screen) => {
    const { key, sound } = setup();
    for (let i = 0; i < downs; i++) key('ArrowDown');
    // The arrow keys have left select sounds behind. They are cleared so that the list below holds
    // what the activation itself plays.
    sound.clear();
    expect(key(activate).defaultPrevented).toBe(true);
    // One click comes from the key that activates the button, the other from the action behind the
    // button.
    expect(sound.calls).toEqual(['menuClick', 'menuClick']);
    expect(activeScreen()).toBe(screen);
  });

  it('Enter on "Starten" starts a game', () => {
    const { key, sound, factory } = setup();
    key('Enter');
    expect(factory.games).toHaveLength(1);
    expect(activeScreen()).toBe('screen-game');
    // The first click belongs to the key; the rest is the sequence `startGame` plays by itself.
    // The slice leaves out the announcement of the first order, which follows.
    expect(sound.calls.slice(0, 4)).toEqual(['menuClick', 'init', 'menuClick', 'startBGM']);
  });
});

describe('back from the sub-screens', () => {
  // Each way takes the result of `setup`, though the button needs just the document. It is looked
  // up when called, since each sub-screen has a back button of its own and the active one counts.
  const ways = [
    ['Escape', (s: ReturnType<typeof setup>) => s.key('Escape')],
    ['Backspace', (s: ReturnType<typeof setup>) => s.key('Backspace')],
    ['"Zurück"', () => (document.querySelector('.screen.active [data-action="back"]') as HTMLElement).click()],
  ] as const;
  const screens = [
    ['btn-guide', 'screen-guide'],
    ['btn-highscores', 'screen-highscore'],
    ['btn-settings', 'screen-settings'],
  ] as const;

  for (const [way, goBack] of ways) {
    it.each(screens)(`${way} leaves the screen of %s with a click and gives the focus to "Starten"`, (button, screen) => {
      const s = setup();
      // Moves the highlight to `btn-settings` before leaving the menu. Without this step the
      // highlight would be on "Starten" all along, and the check after going back would prove
      // nothing.
      s.key('ArrowUp');
      document.getElementById(button)?.click();
      expect(activeScreen()).toBe(screen);
      // On entering a sub-screen the focus goes to its heading, so that a screen reader starts
      // reading there.
      expect(document.activeElement).toBe(document.querySelector(`#${screen} h2`));
      s.sound.clear();
      goBack(s);
      expect(activeScreen()).toBe('screen-start');
      expect(s.sound.calls).toEqual(['menuClick']);
      expect(focusedButton()).toEqual(['btn-start']);
      expect(document.activeElement?.id).toBe('btn-start');
    });
  }

  it('Escape and Backspace do nothing at page level on the start and game screens', () => {
    const s = setup();
    for (const name of ['Escape', 'Backspace']) {
      expect(s.key(name).defaultPrevented).toBe(false);
      expect(activeScreen()).toBe('screen-start');
    }
    s.app.startGame();
    s.sound.clear();
    // During a game the page-level handler leaves these keys alone, as the game reads its own
    // keys. The fake game does not answer them, so no sound and no change of screen may follow.
    for (const name of ['Escape', 'Backspace', 'ArrowDown', 'Enter', ' ']) expect(s.key(name).defaultPrevented).toBe(false);
    expect(activeScreen()).toBe('screen-game');
    expect(s.sound.calls).toEqual([]);
  });
});

describe('starting a game', () => {
  // A missing level and an unknown one both give the normal speed of 1.0, so a damaged entry in
  // storage cannot stop a game from starting.
  it.each([
    [undefined, 1.0],
    ['beginner', 0.7],
    ['pizzaiolo', 2.0],
    ['garbage', 1.0],
  ])('with %j stored passes the speed multiplier %d', (stored, multiplier) => {
    // When nothing is to be stored the key is left out completely. Writing it anyway would store
    // the text `undefined` and turn the first row into another case of an unknown level.
    const s = setup(new FakeStorage(stored ? { 'bbqt-difficulty': stored } : {}));
    s.app.startGame();
    expect(s.game().options.speedMultiplier).toBe(multiplier);
  });

  it('wakes the sound, shows the game, fills every slot before init and then starts', () => {
    const s = setup();
    s.app.startGame();
    const game = s.game();
    // The announcement at the end is not fired by the test. It can reach the sound only if its
    // slot was filled by the time the game started.
    expect(s.sound.calls).toEqual(['init', 'menuClick', 'startBGM', 'announceOrder:0,Margherita']);
    expect(game.calls).toEqual(['init', 'start']);
    expect(game.canvas).toBe(document.getElementById('game-canvas'));
    const slots = Object.keys(game).filter((k) => k.startsWith('on'));
    // The count is fixed on purpose: a new event in the fake game makes this line fail until it is
    // counted here, and the loop below then demands a handler for it.
    expect(slots).toHaveLength(13);
    for (const slot of slots) expect(typeof game[slot as keyof FakeGame], slot).toBe('function');
  });

  it('destroys the previous game and reads the difficulty stored at that moment', () => {
    const s = setup();
    s.app.startGame();
    const first = s.game();
    // The level is changed while the first game exists. That game keeps its speed, and the next
    // one reads the store again and gets 1.5.
    document.querySelector<HTMLElement>('[data-difficulty="profi"]')?.click();
    s.app.startGame();
    // The old game has to be destroyed, or two games would run on the same canvas.
    expect(first.calls).toContain('destroy');
    expect(s.app.game).toBe(s.game());
    expect(s.game().options.speedMultiplier).toBe(1.5);
  });
});

describe('the game events', () => {
  // Makes a fresh object at each call, which the lookup of moods by object relies on. The counts
  // are fixed, so a result with `perfect` false still says that nothing is missing; these tests do
  // not look at that.
  const result = (perfect: boolean, score: number): OrderResult => ({
    orderIndex: 0,
    orderName: 'Margherita',
    correct: 3,
    missing: 0,
    wrong: 0,
    perfect,
    score,
    details: [],
  });

  // Each row fires one event of the game and lists all the sounds that may follow. `onMiss`
  // appears twice because it is called without an argument when the peel is missed, and the sound
  // is the same.
  it.each([
    ['onShoot', (g: FakeGame) => g.onShoot?.(INGREDIENTS[0]!), ['shoot']],
    ['onHit', (g: FakeGame) => g.onHit?.('sauce'), ['hit']],
    ['onMiss with an ingredient', (g: FakeGame) => g.onMiss?.('sauce'), ['miss']],
    ['onMiss of the peel', (g: FakeGame) => g.onMiss?.(), ['miss']],
    ['onBoxHit', (g: FakeGame) => g.onBoxHit?.(), ['boxHit']],
    ['onPause', (g: FakeGame) => g.onPause?.(), ['pauseBGM']],
    ['onResume', (g: FakeGame) => g.onResume?.(), ['resumeBGM']],
    ['onOrderAnnounce', (g: FakeGame) => g.onOrderAnnounce?.(3, ORDERS[3]!), ['announceOrder:3,Spinaci']],
    ['onTasting', (g: FakeGame) => g.onTasting?.(result(false, 0)), ['speak:Hmm, mal probieren...']],
    ['onGameComplete', (g: FakeGame) => g.onGameComplete?.(1200, []), ['stopBGM', 'gameComplete']],
  ] as const)('%s plays %j', (_, fire, expected) => {
    const s = setup();
    s.app.startGame();
    // Starting the game has already played sounds. They are cleared so that the comparison can be
    // exact.
    s.sound.clear();
    fire(s.game());
    expect(s.sound.calls).toEqual(expected);
  });

  // Four moods share three effects, as `happy` and `neutral` both play `evalGood` and differ in
  // the spoken line. The effect comes before the speech.
  it.each([
    ['perfect', 'perfect', 'Perfetto! Meraviglioso! Das ist die beste Pizza der Welt!'],
    ['happy', 'evalGood', 'Mmh, die schmeckt sehr gut! Danke Luigi!'],
    ['neutral', 'evalGood', 'Naja, die Pizza geht so. Da fehlt noch was!'],
    ['sad', 'evalBad', 'Bah! Das ist nicht meine Pizza! Was hast du da drauf getan?'],
  ] as const)('a %s reaction plays %s, then speaks its line', (mood, effect, line) => {
    const s = setup();
    s.app.startGame();
    const tasted = result(mood === 'perfect', 300);
    // The mood is registered before the event fires, because the controller asks the rules for it
    // while handling the event.
    s.moods.set(tasted, mood);
    s.sound.clear();
    s.game().onTasteReaction?.(tasted);
    expect(s.sound.calls).toEqual([effect, `speak:${line}`]);
  });

  it('a confirmed name is stored, submitted as typed and answered with a click', () => {
    const s = setup();
    s.app.startGame();
    s.sound.clear();
    s.game().onNameEntered?.('', 850);
    // The empty name is replaced by `Anonym` in the local list alone. The backend gets the name as
    // typed, here an empty text.
    expect(JSON.parse(s.storage.getItem('bbqt-highscores') ?? '')).toEqual([{ name: 'Anonym', score: 850, date: '5.3.2026' }]);
    // The third argument is a promise of the packed recording, so the score does not have to wait
    // for the packing.
    expect(s.backend.submitScore).toHaveBeenCalledWith('', 850, expect.any(Promise));
    expect(s.sound.calls).toEqual(['menuClick']);
  });

  it("the finished game's recording, packed when the game completes, follows its score", async () => {
    const s = setup();
    s.app.startGame();
    // Packing starts with this event and not with the name, so it must be fired first for the
    // score to have a recording.
    s.game().onGameComplete?.(850, []);
    s.game().onNameEntered?.('Anna', 850);
    // Reads the third argument of each submission. The cast is needed because the mock was
    // declared without parameters.
    const recordings = () => (s.backend.submitScore.mock.calls as unknown[][]).map((call) => call[2]);
    await expect(recordings()[0]).resolves.toBe('UkVQTEFZ');
    // A later name event does not take this game's recording again.
    s.game().onNameEntered?.('Anna', 850);
    // The recording is handed over once. A second name event still submits a score, but its
    // promise gives null.
    await expect(recordings()[1]).resolves.toBeNull();
  });

  it('with storage throwing on every call, the name event still submits and clicks', () => {
    // The list cannot be saved here, and that failure must not keep the lines after it from
    // running: the score is sent and the click is heard.
    const s = setup(new ThrowingStorage());
    s.app.startGame();
    s.sound.clear();
    expect(() => s.game().onNameEntered?.('Anna', 400)).not.toThrow();
    expect(s.backend.submitScore).toHaveBeenCalledWith('Anna', 400, expect.any(Promise));
    expect(s.sound.calls).toEqual(['menuClick']);
  });

  it('a submission that throws at once does not reach the game', () => {
    const s = setup();
    // The default mock rejects its promise, which is a different path. This one throws before
    // there is any promise, so a handler on the promise alone would not catch it.
    s.backend.submitScore.mockImplementation(() => {
      throw new Error('no fetch');
    });
    s.app.startGame();
    expect(() => s.game().onNameEntered?.('Anna', 400)).not.toThrow();
  });

  it('the restart event replaces the game with a new one', () => {
    const s = setup();
    s.app.startGame();
    // Kept before the restart, because `game()` gives the replacement afterwards.
    const first = s.game();
    first.onRestart?.();
    expect(first.calls).toContain('destroy');
    expect(s.factory.games).toHaveLength(2);
    expect(s.app.game).toBe(s.game());
  });

  it('quitting destroys the game, stops the music and highlights "Starten" on the start screen', () => {
    const s = setup();
    s.key('ArrowDown');
    s.key('ArrowUp');
    s.app.startGame();
    const game = s.game();
    s.sound.clear();
    game.onQuit?.();
    expect(game.calls).toContain('destroy');
    expect(s.app.game).toBeNull();
    // Quitting through the game's own event stops the music and adds no menu click.
    expect(s.sound.calls).toEqual(['stopBGM']);
    expect(activeScreen()).toBe('screen-start');
    expect(focusedButton()).toEqual(['btn-start']);
  });
});

describe('the restart key', () => {
  // The first row is the one that restarts: a completed game, the name already confirmed, and the
  // space bar. Each other row changes something about it. With the name still open, for example, a
  // space has to remain a character of the name.
  it.each([
    { state: 'complete', nameReady: true, key: ' ', restarts: true },
    { state: 'complete', nameReady: false, key: ' ', restarts: false },
    { state: 'complete', nameReady: true, key: 'Enter', restarts: false },
    { state: 'tasting', nameReady: true, key: ' ', restarts: false },
    { state: 'playing', nameReady: false, key: ' ', restarts: false },
  ])('in $state with nameReady $nameReady, $key restarts: $restarts', ({ state, nameReady, key, restarts }) => {
    const s = setup();
    s.app.startGame();
    Object.assign(s.game(), { state, nameReady });
    const event = s.key(key);
    expect(s.factory.games).toHaveLength(restarts ? 2 : 1);
    // The key is consumed just when it restarts the game. In the other cases the game must still
    // be able to use it.
    expect(event.defaultPrevented).toBe(restarts);
  });
});

describe('a hidden page', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // The value is set before the event is sent, since the handler reads `document.visibilityState`
  // when it runs.
  const setVisibility = (value: DocumentVisibilityState) => {
    visibility = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  beforeEach(() => {
    visibility = 'visible';
    // The property of the test document is replaced by a getter on the variable above. It has to
    // be configurable, or defining it again before the next test would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });

  it('pauses a game in play as the pause key would, and showing it leaves the game paused', () => {
    const s = setup();
    s.app.startGame();
    s.game().state = 'playing';
    s.sound.clear();
    setVisibility('hidden');
    setVisibility('visible');
    expect(s.game().calls).toContain('pause');
    // One `pauseBGM` and no `resumeBGM`: after the page is shown again the game is still paused,
    // so the music has to stay silent until the player resumes.
    expect(s.sound.calls).toEqual(['pauseBGM']);
  });

  // In these two cases there is no play to pause, so the music is suspended directly and comes
  // back with the page. Nothing else would bring it back, as no pause screen waits for the player.
  it.each([
    ['on the start screen', (_: ReturnType<typeof setup>) => undefined],
    ['during an announcement', (s: ReturnType<typeof setup>) => s.app.startGame()],
  ])('suspends the music %s and lets it go on when shown', (_, prepare) => {
    const s = setup();
    prepare(s);
    s.sound.clear();
    setVisibility('hidden');
    expect(s.sound.calls).toEqual(['pauseBGM']);
    setVisibility('visible');
    expect(s.sound.calls).toEqual(['pauseBGM', 'resumeBGM']);
  });

  it('leaves a game the player paused alone', () => {
    const s = setup();
    s.app.startGame();
    // The fields are set directly, without calling `pause`, so no sound has been recorded and a
    // later entry could come only from the change of visibility.
    Object.assign(s.game(), { state: 'playing', paused: true });
    s.sound.clear();
    setVisibility('hidden');
    setVisibility('visible');
    expect(s.sound.calls).toEqual([]);
    expect(s.game().calls).not.toContain('pause');
  });
});

describe('focus and the live status', () => {
  // All messages in the order they were told. Tests read the last one with `at(-1)` when earlier
  // messages do not matter.
  const status = () => [...document.querySelectorAll('#game-status p')].map((p) => p.textContent);

  it('Enter and space on a focused footer link are left to the link', () => {
    const { key, factory } = setup();
    const link = document.querySelector<HTMLElement>('.legal-links a');
    link?.focus();
    // Focus on the link takes the highlight off the menu, so Enter has one meaning at a time.
    expect(focusedButton()).toEqual([]);
    for (const name of ['Enter', ' ']) expect(key(name).defaultPrevented).toBe(false);
    expect(factory.games).toHaveLength(0);
    expect(activeScreen()).toBe('screen-start');
    // The menu still knows its position at "Starten" while the link has the focus, so one step
    // down leads to the guide.
    key('ArrowDown');
    expect(document.activeElement?.id).toBe('btn-guide');
    expect(focusedButton()).toEqual(['btn-guide']);
  });

  it('tells the order, hits, misses, the pause and the verdict in the live region', () => {
    const s = setup();
    s.app.startGame();
    const game = s.game();
    game.onHit?.('cheese');
    game.onMiss?.('salami');
    expect(status()).toEqual([
      'Bestellung 1 von 5: Pizza Margherita. Zutaten: Tomaten-Soße, Käse, Kräuter.',
      'Treffer: Käse, richtig, +100 Punkte.',
      'Daneben: Salami, 0 Punkte.',
    ]);
    // The fake game answers with its pause event, as a real one would. The resume message below is
    // tested by firing its event alone.
    game.pause();
    expect(status().at(-1)).toMatch(/^Pause\. /);
    game.onResume?.();
    expect(status().at(-1)).toBe('Weiter geht’s.');
  });

  it('tells each changed selection, used or not, and speaks in the words of the input used last', () => {
    const s = setup();
    s.app.startGame();
    const game = s.game();
    game.state = 'playing';
    // The callback through which the game reports an input and the device it came from. The
    // controller reads the selection at that moment, so the tests change `selectedIndex` or
    // `usedIngredients` first and call it afterwards.
    const heard = game.options.platform!.heardInput!;
    game.selectedIndex = 1;
    heard('selectNext', 'pad');
    game.usedIngredients.add('cheese');
    // The index stays at 1, so the same ingredient is told again. What is new is the remark that
    // it was used, because cheese was added to the used ones just before.
    heard('selectPrevious', 'keys');
    // A touch on "▲" acts through the game and is told the same way.
    document.getElementById('touch-up')?.dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(status()).toEqual(['Gewählt: Käse.', 'Gewählt: Käse, schon verwendet.', 'Gewählt: Käse, schon verwendet.']);
    // Sauce and cheese are two of the three ingredients of the first order. That leaves the herbs
    // as missing and gives 125 points, the numbers the message below repeats.
    const result = evaluateOrder(0, ['sauce', 'cheese']);
    s.moods.set(result, 'neutral');
    for (const [source, words] of [
      ['pad', 'Drücke A für weiter.'],
      ['keys', 'Leertaste oder Enter für weiter.'],
    ] as const) {
      // The same result is judged twice and just the source of the last input differs. The closing
      // hint must follow that source, not the one used at the start of the game.
      heard('shoot', source);
      game.onTasteReaction?.(result);
      expect(status().at(-1)).toBe(`Geht so: +125 Punkte für Pizza Margherita. Es fehlte: Kräuter. ${words}`);
    }
    // A touch also counts as the last input, so the hint changes from keys to a tap on the field.
    document.getElementById('touch-shoot')?.dispatchEvent(new Event('touchstart', { cancelable: true }));
    game.onTasteReaction?.(result);
    expect(status().at(-1)).toMatch(/Tippe aufs Spielfeld für weiter\.$/);
  });

  it('the pause buttons resume and quit only a paused game', () => {
    const s = setup();
    s.app.startGame();
    const game = s.game();
    game.state = 'playing';
    const controls = document.getElementById('pause-controls')!;
    // Clicked while the game is in play, which must have no effect. A resume without a pause would
    // tell and play things that did not happen.
    document.getElementById('btn-resume')?.click();
    expect(game.calls).not.toContain('resume');
    game.pause();
    expect(controls.hidden).toBe(false);
    document.getElementById('btn-resume')?.click();
    expect(game.calls).toContain('resume');
    expect(controls.hidden).toBe(true);
    // Paused again because the click on resume ended the first pause, and quitting is taken from a
    // paused game as well.
    game.pause();
    document.getElementById('btn-quit')?.click();
    expect(game.calls).toContain('destroy');
    expect(activeScreen()).toBe('screen-start');
    expect(controls.hidden).toBe(true);
  });

  it.each([
    ['the name is confirmed another way (a pad)', (s: ReturnType<typeof setup>) => s.game().onNameEntered?.('', 900)],
    ['the game is quit', (s: ReturnType<typeof setup>) => s.game().onQuit?.()],
    ['a new game replaces it', (s: ReturnType<typeof setup>) => s.app.startGame()],
  ])('an open name dialog is closed as cancelled when %s', async (_, end) => {
    // Uses the real dialog in place of the default prompt, which answers null at once and would
    // never be open.
    const s = setup(new FakeStorage(), createNameDialog);
    s.app.startGame();
    // The promise is kept and not awaited here, as it settles when the dialog closes. Awaiting it
    // at this point would block the test.
    const answer = createdPrompt(s)('Dein Name für die Highscore-Liste:', '');
    expect(document.getElementById('name-dialog')?.hidden).toBe(false);
    end(s);
    expect(document.getElementById('name-dialog')?.hidden).toBe(true);
    // Null is the answer for a cancelled question. Without it the promise would stay open, and the
    // game that asked would wait for a name that can no longer come.
    await expect(answer).resolves.toBeNull();
  });

  it('the results show the name in a real field, focused, and hide it once it is confirmed', () => {
    const s = setup();
    s.app.startGame();
    const game = s.game();
    game.state = 'complete';
    // The name the game already holds is set before the completion event, since the field takes
    // its first value from there.
    game.playerName = 'Al';
    game.onGameComplete?.(1200, []);
    const field = document.getElementById('name-entry') as HTMLInputElement;
    expect(document.getElementById('name-entry-row')?.hidden).toBe(false);
    expect([field.value, document.activeElement]).toEqual(['Al', field]);
    game.playerName = 'Ali';
    // The game owns the name and the field mirrors it. The fake does not type, so the test changes
    // the name itself and then sends a key, after which the field is brought up to date.
    s.key('i');
    expect(field.value).toBe('Ali');
    game.onNameEntered?.('Ali', 1200);
    expect(document.getElementById('name-entry-row')?.hidden).toBe(true);
    // A hidden field cannot keep the focus, so it moves to the game screen instead of getting
    // lost.
    expect(document.activeElement?.id).toBe('screen-game');
  });
});

describe('watching an online entry', () => {
  // The second entry has no id. It is listed, but without an id there is no recording to ask for,
  // and so it gets no button.
  const entries = [
    { id: 7, name: 'Luigi', score: 3550, date: '2026-12-23T18:00:00.000Z' },
    { name: 'Ohne', score: 100, date: '2026-12-23T18:00:00.000Z' },
  ];
  async function openList() {
    const s = setup();
    // Set before the click, because opening the list is what requests the scores. The cast is
    // needed as the mock is typed by its default answer, which has no entries.
    s.backend.topScores.mockImplementation(() => Promise.resolve({ source: 'live' as const, fetchedAtMs: 0, entries } as never));
    document.getElementById('btn-highscores')!.click();
    // The rows come in after a promise, so the test waits for them. One button for two entries
    // also confirms that the entry without an id has none.
    await vi.waitFor(() => expect(document.querySelectorAll('#highscore-online .hs-watch')).toHaveLength(1));
    return { ...s, button: document.querySelector<HTMLButtonElement>('#highscore-online .hs-watch')! };
  }

  it('offers "Ansehen" for an entry with an id, plays its game again and returns to the button by Escape', async () => {
    const s = await openList();
    // A bot plays a real game with a fixed seed, so the recording is a genuine one and the same in
    // each run. Unpacking it is part of what the test covers.
    const game = playBotGame({ seed: 6 });
    s.backend.watchReplay.mockImplementation(() => packReplay(game.replay));
    expect(s.button.textContent).toBe('Ansehen');
    s.button.focus();
    s.button.click();
    // Fetching and unpacking are both asynchronous, so the game screen appears some time after the
    // click.
    await vi.waitFor(() => expect(activeScreen()).toBe('screen-game'));
    expect(s.backend.watchReplay).toHaveBeenCalledWith(7);
    // The game gets the unpacked recording, equal to the one that was packed, and the speed 1.
    expect(s.game().options).toMatchObject({ replay: game.replay, speedMultiplier: 1 });
    expect(s.game().calls.slice(0, 2)).toEqual(['init', 'start']);
    expect(document.getElementById('replay-controls')!.hidden).toBe(false);
    expect(document.getElementById('screen-game')!.classList.contains('watching')).toBe(true);

    // The results of a game played again ask for no name and send nothing.
    s.game().onGameComplete?.(game.totalScore, []);
    expect(s.game().calls).not.toContain('packRecording');

    s.key('Escape');
    expect(activeScreen()).toBe('screen-highscore');
    expect(s.game().calls).toContain('destroy');
    // The focus goes back to the button that opened the replay, not to the top of the list, so a
    // keyboard user can go on from the same row.
    expect(document.activeElement).toBe(s.button);
    expect(document.getElementById('replay-controls')!.hidden).toBe(true);
    // The finished replay is let go, so the keys that follow are not taken for input to a game.
    expect(s.app.game).toBeNull();
  });

  it.each([
    ['a tap on the field', () => document.getElementById('game-canvas')!.click()],
    ['its own button', () => document.getElementById('btn-replay-end')!.click()],
  ])('ends by %s', async (_, end) => {
    const s = await openList();
    s.backend.watchReplay.mockImplementation(() => packReplay(playBotGame({ seed: 6 }).replay));
    s.button.click();
    await vi.waitFor(() => expect(activeScreen()).toBe('screen-game'));
    // Called after the game screen is up, because before that there is no replay to end.
    end();
    expect(activeScreen()).toBe('screen-highscore');
  });

  // A missing recording and an unreadable text end the same way for the player. The second is
  // delivered without an error and fails only when it is unpacked.
  it.each([
    ['no recording', () => Promise.resolve(null)],
    ['text that is not a recording', () => Promise.resolve('kein Spiel')],
  ])('with %s says so on its button and stays on the list', async (_, answer) => {
    const s = await openList();
    s.backend.watchReplay.mockImplementation(answer);
    s.button.click();
    await vi.waitFor(() => expect(s.button.textContent).toBe('Nicht verfügbar'));
    expect(activeScreen()).toBe('screen-highscore');
    // The recording is checked before a game is created, so a failed attempt leaves nothing to
    // destroy.
    expect(s.factory.games).toHaveLength(0);
  });
});
