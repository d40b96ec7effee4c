// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { EmailReveal, FOCUS_DELAY_MS, type RevealPlatform } from './email-reveal';

/** Timers that run only when told, with the delays they were given. */
function manualTimers() {
  // Keyed by handle. A timer leaves the map when it runs or is cleared, so the size tells how many
  // are still due.
  const pending = new Map<number, { cb: () => void; ms: number }>();
  let next = 1;
  return {
    pending,
    setTimeout: (cb: () => void, ms: number) => {
      pending.set(next, { cb, ms });
      return next++;
    },
    clearTimeout: (h: number) => void pending.delete(h),
    runAll: () => {
      // Loops over a copy, so a timer set by a callback waits for the next runAll. Deleting before
      // the call makes a running timer no longer pending, as in a browser.
      for (const [h, t] of [...pending]) {
        pending.delete(h);
        t.cb();
      }
    },
  };
}

/**
 * Uses the test environment's document with a fixed random value, so repeated runs behave alike.
 * Pass timers in when the test needs to inspect or run them.
 */
function platform(timers = manualTimers()): RevealPlatform {
  return { document, random: () => 0.5, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout };
}

/**
 * The markup carries the address in Base64, and open takes that same encoded text.
 */
const ADDRESS_B64 = btoa('kontakt@mehlwerk.example');

afterEach(() => {
  document.body.replaceChildren();
});

describe('EmailReveal', () => {
  it('builds nothing on a page without protected addresses', () => {
    document.body.innerHTML = '<p>Kein Kontakt hier.</p>';
    expect(EmailReveal.setUp(platform())).toBeNull();
    expect(document.getElementById('email-modal')).toBeNull();
  });

  it('focuses the input only after its delay, and a close before then cancels the focus', () => {
    document.body.innerHTML = `<span class="protected-email" data-email="${ADDRESS_B64}">kontakt@…</span>`;
    const timers = manualTimers();
    const reveal = EmailReveal.setUp(platform(timers))!;
    expect(reveal.open(ADDRESS_B64)).toBe(true);
    // Opening sets exactly one timer. The input must not have the focus until that timer runs.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([FOCUS_DELAY_MS]);
    expect(document.activeElement?.id).not.toBe('em-input');
    timers.runAll();
    expect(document.activeElement?.id).toBe('em-input');

    reveal.open(ADDRESS_B64);
    reveal.close();
    // runAll already removed the first timer, so an empty map here shows that close cleared the
    // second one.
    expect(timers.pending.size).toBe(0);
  });

  it('removes its dialog, its listeners and its pending timer on destroy', () => {
    document.body.innerHTML = `<span class="protected-email" data-email="${ADDRESS_B64}">kontakt@…</span>`;
    const timers = manualTimers();
    const reveal = EmailReveal.setUp(platform(timers))!;
    reveal.open(ADDRESS_B64);
    // Destroyed while open and with the focus still due, so there is a timer to clear as well as a
    // dialog to remove.
    reveal.destroy();
    expect(document.getElementById('email-modal')).toBeNull();
    expect(timers.pending.size).toBe(0);
    // The span belongs to the page and outlives the dialog. Clicking it shows that its listener is
    // gone: nothing opens and no new timer is set.
    (document.querySelector('.protected-email') as HTMLElement).click();
    expect(reveal.isOpen).toBe(false);
    expect(timers.pending.size).toBe(0);
  });
});
