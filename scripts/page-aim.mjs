// Aiming at the moving pizza in the game page, for the browser tests and the benchmark.

/** The shot flies 6 units per frame unit from y 460 and hits within 57 of the centre at y 110. */
export const SHOT_FRAMES = 50;
/** The peel compares positions after its 40 frame units of rising. */
export const PEEL_FRAMES = 41;

// Runs inside the page through page.evaluate, so it may use nothing from this module's scope.

/**
 * Resolves once the pizza will be within `tol` of the baker's x after `ahead` frame units of
 * flight (bounces included), checked once a frame; rejects when play ends or after `timeoutMs`.
 */
export function waitForAimInPage({ ahead, tol, timeoutMs }) {
  // Under the benchmark the page's frame callback is wrapped to time game frames: aim on the raw one.
  const nextFrame = window.__bench?.raw ?? window.requestAnimationFrame.bind(window);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      const g = window.__app.game;
      if (!g || g.state !== 'playing' || !g.pizza || !g.baker) return reject(new Error(`not playing: ${g?.state}`));
      let x = g.pizza.x;
      let dx = g.pizza.dx;
      const r = g.pizza.radius;
      for (let i = 0; i < ahead; i++) {
        x += dx;
        if (x - r < 0) [x, dx] = [r, Math.abs(dx)];
        if (x + r > 400) [x, dx] = [400 - r, -Math.abs(dx)];
      }
      if (Math.abs(x - g.baker.x) < tol) return resolve();
      if (performance.now() - started > timeoutMs) return reject(new Error('never aimed'));
      nextFrame(tick);
    };
    tick();
  });
}
