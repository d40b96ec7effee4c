// The app controller's dependencies as inert stand-ins, for tests that need a working shell and
// replace only the parts they look at.
import type { AppDeps } from '../src/app/controller';
import { PizzaGame } from '../src/game/index';
import { safeStore } from '../src/storage/safe-storage';
import { FakeSound } from './fake-sound';
import { FakeStorage } from './fake-storage';
import { fakeGameFactory } from './fake-game';

export function bareAppDeps(overrides: Partial<AppDeps> = {}): AppDeps {
  return {
    doc: document,
    keys: new EventTarget() as AppDeps['keys'],
    store: safeStore(() => new FakeStorage()),
    sound: new FakeSound(),
    backend: {
      initBackend: () => undefined,
      submitScore: () => Promise.resolve(undefined),
      topScores: () => Promise.resolve({ source: 'none' as const }),
      queuedScores: () => 0,
      watchReplay: () => Promise.resolve(null),
    },
    createGame: fakeGameFactory().create,
    rules: PizzaGame,
    namePrompt: () => Promise.resolve(null),
    version: '1',
    ...overrides,
  };
}
