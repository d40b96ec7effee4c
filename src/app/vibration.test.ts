// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { VIBRATION_LABEL_OFF, VIBRATION_LABEL_ON, createVibration, wireVibrationSetting, type VibrationPlatform } from './vibration';
import { VIBRATION_PATTERNS, canVibrate, rumblePulses, vibrationFromStored } from './rules/vibration';
import { safeStore } from '../storage/safe-storage';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { FakeGamepads } from '../../test/fake-gamepads';
import { mountGamePage } from '../../test/game-page-fixture';
import { ErrorLog, failOnReport } from '../../test/fake-error-sink';
import { AppController } from './controller';
import { bareAppDeps } from '../../test/app-deps';
import type { VibrationKind } from './rules/vibration';
import { evaluateOrder } from '../game/rules/evaluation';
import { ORDERS } from '../game/rules/tables';
import { fakeGameFactory } from '../../test/fake-game';

/**
 * Builds a device whose calls are recorded instead of felt. Without options it is a touch device
 * with no wish for reduced motion, so vibration is on by default; vibrate: false stands for a
 * browser without the call.
 */
function fakePlatform(options: { touch?: boolean; reducedMotion?: boolean; vibrate?: boolean } = {}) {
  const vibrations: number[][] = [];
  const pads = new FakeGamepads();
  let hidden = false;
  const platform: VibrationPlatform = {
    vibrate:
      options.vibrate === false
        ? null
        : (pattern) => {
            vibrations.push(pattern);
            return true;
          },
    gamepads: pads.getGamepads,
    // A function and not a value, so that hide() still takes effect after the vibration has been
    // created from this platform.
    hidden: () => hidden,
    device: () => ({ touch: options.touch ?? true, reducedMotion: options.reducedMotion ?? false }),
    reportError: failOnReport,
  };
  return { platform, vibrations, pads, hide: (value: boolean) => (hidden = value) };
}

/**
 * A timer runs only after the promise callbacks already waiting, so the rumble steps and
 * rejections chained on settled promises are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the vibration switch', () => {
  // A stored 'on' or 'off' wins over the device. Anything else, null and garbage alike, falls back
  // to the default: on with touch, unless reduced motion is asked for.
  it.each([
    ['nothing stored on a touch device', null, true, false, true],
    ['nothing stored without touch', null, false, false, false],
    ['nothing stored under reduced motion', null, true, true, false],
    ['switched on under reduced motion', 'on', true, true, true],
    ['switched on without touch', 'on', false, false, true],
    ['switched off on a touch device', 'off', true, false, false],
    ['garbage stored', 'yes', true, false, true],
  ] as const)('%s', (_name, stored, touch, reducedMotion, on) => {
    expect(vibrationFromStored(stored, { touch, reducedMotion })).toBe(on);
  });

  it('shows, flips and stores the state; a refusing storage keeps the default', () => {
    mountGamePage();
    const storage = new FakeStorage();
    const { platform, vibrations } = fakePlatform();
    wireVibrationSetting(
      document,
      createVibration(
        platform,
        safeStore(() => storage),
      ),
    );
    const button = document.getElementById('btn-vibration')!;
    expect([button.textContent, button.getAttribute('aria-pressed')]).toEqual([VIBRATION_LABEL_ON, 'true']);
    button.click();
    expect([button.textContent, button.getAttribute('aria-pressed')]).toEqual([VIBRATION_LABEL_OFF, 'false']);
    expect(storage.snapshot()).toEqual({ 'bbqt-vibration': 'off' });
    // Switching off must not vibrate. Switching on again further down gives one short pulse, so
    // the player feels what was chosen.
    expect(vibrations).toEqual([]);
    button.click();
    expect(storage.snapshot()).toEqual({ 'bbqt-vibration': 'on' });
    expect(vibrations).toEqual([VIBRATION_PATTERNS.rightHit]);

    const broken = createVibration(
      fakePlatform().platform,
      safeStore(() => new ThrowingStorage()),
    );
    // The choice cannot be stored, so isOn() goes on answering with the default, which is on for
    // this touch device.
    expect(() => broken.setOn(false)).not.toThrow();
    expect(broken.isOn()).toBe(true);
  });

  // Two ways lead to an offer: touch together with the vibrate call, or a pad that rumbles. The
  // call alone is not enough, since desktop browsers can have it without any motor.
  it.each([
    ['a phone', { touch: true, vibrateCall: true, rumblePad: false }, true],
    ['a desktop browser, whose vibrate call has no motor behind it', { touch: false, vibrateCall: true, rumblePad: false }, false],
    ['a tablet without the vibrate call', { touch: true, vibrateCall: false, rumblePad: false }, false],
    ['a desktop with a rumbling pad', { touch: false, vibrateCall: false, rumblePad: true }, true],
  ] as const)('is offered on %s: %s', (_name, device, offered) => {
    expect(canVibrate(device)).toBe(offered);
  });

  it('is offered only where the device can vibrate, and again once a rumbling pad is plugged in', () => {
    mountGamePage();
    const { platform, pads } = fakePlatform({ touch: false });
    // Wiring returns a function that checks the device again. A pad can be plugged in at any time,
    // so the answer found while wiring does not hold for good.
    const refresh = wireVibrationSetting(
      document,
      createVibration(
        platform,
        safeStore(() => new FakeStorage()),
      ),
    );
    const button = document.getElementById('btn-vibration')!;
    // The whole row is hidden, not just the button, so no label is left standing without its
    // switch.
    expect(button.closest('.setting-row')?.hasAttribute('hidden')).toBe(true);
    pads.plug({ rumble: true });
    refresh();
    expect(button.closest('.setting-row')?.hasAttribute('hidden')).toBe(false);
  });
});

describe('pulses', () => {
  // The numbers are milliseconds, vibration and pause in turn: [110, 60, 110] is 110 on, 60 off,
  // 110 on.
  it.each([
    ['rightHit', [30]],
    ['wrongHit', [110, 60, 110]],
    ['miss', [30, 70, 30]],
    ['catch', [220]],
    ['perfect', [60, 50, 60, 50, 320]],
  ] as const)('%s vibrates its pattern while the switch is on, and nothing when it is off', (kind, pattern) => {
    const storage = new FakeStorage();
    const { platform, vibrations } = fakePlatform();
    const vibration = createVibration(
      platform,
      safeStore(() => storage),
    );
    vibration.pulse(kind);
    vibration.setOn(false);
    // The same moment once more with the switch off: the list still holds just the one pattern
    // from before.
    vibration.pulse(kind);
    expect(vibrations).toEqual([pattern]);
  });

  it('every moment has a rhythm of its own', () => {
    // Joined into text because a Set compares arrays by identity and would count two equal
    // patterns as different.
    const rhythms = Object.values(VIBRATION_PATTERNS).map((pattern) => pattern.join(','));
    expect(new Set(rhythms).size).toBe(rhythms.length);
  });

  it('nothing vibrates or rumbles while the page is hidden', async () => {
    const { platform, vibrations, pads, hide } = fakePlatform();
    const pad = pads.plug({ rumble: true });
    const vibration = createVibration(
      platform,
      safeStore(() => new FakeStorage()),
    );
    hide(true);
    vibration.pulse('perfect');
    // Rumble pulses follow one another through promises. Without this wait, one that starts late
    // would go unnoticed.
    await flush();
    expect(vibrations).toEqual([]);
    expect(pad.rumbles).toEqual([]);
  });

  it('rumbles each connected pad with a motor, pulse after pulse, and stops the chain once hidden', async () => {
    const { platform, pads, hide } = fakePlatform({ touch: false, vibrate: false });
    const pad = pads.plug({ rumble: true });
    // A second pad without a motor, which has to be passed over without an error.
    pads.plug();
    const vibration = createVibration(
      platform,
      safeStore(() => new FakeStorage({ 'bbqt-vibration': 'on' })),
    );
    vibration.pulse('miss');
    await flush();
    // 'miss' is [30, 70, 30]: the first pulse starts at once for 30 ms, and the pause of 70
    // becomes the start delay of the second.
    expect(pad.rumbles?.map((r) => [r.params.startDelay, r.params.duration])).toEqual([
      [0, 30],
      [70, 30],
    ]);
    // Emptied in place, so the pad goes on recording into the same list and the next check sees
    // only the new pulses.
    pad.rumbles?.splice(0);
    vibration.pulse('perfect');
    // The first pulse of 'perfect' has started by the time pulse() returns. Hiding the page now
    // stops the chain before its next step, so of 60, 60 and 320 only the first 60 is recorded.
    hide(true);
    await flush();
    expect(pad.rumbles?.map((r) => r.params.duration)).toEqual([60]);
  });

  it('a platform that throws or a motor that rejects stays silent and reports each failure', async () => {
    const { platform } = fakePlatform();
    const log = new ErrorLog();
    const throwing: VibrationPlatform = {
      ...platform,
      reportError: log.report,
      vibrate: () => {
        throw new Error('not allowed');
      },
      // This failure comes later, as a rejected promise, while the one above is thrown at once.
      // That both are reported shows that a throwing vibrate call does not keep the pads from
      // being tried.
      gamepads: () => [{ connected: true, vibrationActuator: { playEffect: () => Promise.reject(new Error('busy')) } }],
    };
    const vibration = createVibration(
      throwing,
      safeStore(() => new FakeStorage()),
    );
    expect(() => vibration.pulse('rightHit')).not.toThrow();
    await flush();
    expect(log.messages()).toEqual(['not allowed', 'busy']);
  });

  it('turns a pattern into rumble pulses with the pauses between them', () => {
    expect(rumblePulses([30])).toEqual([{ delayMs: 0, durationMs: 30 }]);
    // Entries at even positions are pulses, those at odd positions the pause before the next one:
    // 10 starts at once, 30 follows after 20, and 50 after 40.
    expect(rumblePulses([10, 20, 30, 40, 50])).toEqual([
      { delayMs: 0, durationMs: 10 },
      { delayMs: 20, durationMs: 30 },
      { delayMs: 40, durationMs: 50 },
    ]);
  });
});

describe("a game's moments", () => {
  it('a right hit, a wrong hit, a miss, the catch and only a perfect verdict pulse, each as itself', () => {
    mountGamePage();
    const pulses: VibrationKind[] = [];
    const factory = fakeGameFactory();
    const app = new AppController(
      bareAppDeps({
        createGame: factory.create,
        vibration: { available: () => true, isOn: () => true, setOn: () => undefined, pulse: (kind) => pulses.push(kind) },
      }),
    );
    app.startUp();
    app.startGame();
    // Starting the game made the controller create it through the factory and attach its
    // callbacks. Calling these by hand plays the moments without a running game.
    const game = factory.games[0]!;
    // The first order is the Margherita: cheese is on it, tomatoes are not.
    game.onHit?.('cheese');
    game.onHit?.('tomatoes');
    game.onMiss?.('ham');
    // A miss may come with an ingredient or without one; both pulse the same way.
    game.onMiss?.();
    game.onBoxHit?.();
    // An empty pizza is no perfect verdict and must stay silent. The next call passes exactly the
    // ingredients of the order and is perfect, so seven calls give six pulses.
    game.onTasteReaction?.(evaluateOrder(0, []));
    game.onTasteReaction?.(evaluateOrder(0, [...ORDERS[0]!.ingredients]));
    expect(pulses).toEqual(['rightHit', 'wrongHit', 'miss', 'miss', 'catch', 'perfect']);
  });
});
