// A standard-layout gamepad injected into a page for browser tests, set from the test.
import type { Page } from '@playwright/test';

export type Button = 'a' | 'b' | 'rb' | 'start' | 'select' | 'up' | 'down' | 'left' | 'right';
/**
 * Positions in the Gamepad API's standard mapping, so a test presses start through `buttons[9]` of
 * the pad.
 */
export const BUTTON_INDEX: Record<Button, number> = { a: 0, b: 1, rb: 5, select: 8, start: 9, up: 12, down: 13, left: 14, right: 15 };

/** A standard-layout pad the page reads through `navigator.getGamepads`, set by the test. */
export async function injectPad(page: Page): Promise<void> {
  // Init scripts run before the page's own, so inject before navigating; each new document starts
  // with a fresh, unplugged pad.
  await page.addInitScript(() => {
    const pad = {
      id: 'Test pad',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
      rumbles: [] as number[],
      vibrationActuator: {
        playEffect(_type: string, params: { duration: number }) {
          pad.rumbles.push(params.duration);
          return Promise.resolve('complete');
        },
      },
    };
    let plugged = false;
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      // Hands out the same object on every poll, so a test's changes to `__pad` show at the next
      // one.
      value: () => (plugged ? [pad, null, null, null] : [null, null, null, null]),
    });
    Object.assign(window, {
      __pad: pad,
      __plugPad: (on: boolean) => {
        // Switched before the event goes out, so a listener that polls at once already sees the
        // new state.
        plugged = on;
        pad.connected = on;
        // A plain event carries the pad because `GamepadEvent` accepts only a real `Gamepad`.
        window.dispatchEvent(Object.assign(new Event(on ? 'gamepadconnected' : 'gamepaddisconnected'), { gamepad: pad }));
      },
    });
  });
}
