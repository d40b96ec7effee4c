// The frame as a whole: transform, clearing, background, head-up line, effects and the scene per state.
import { describe, expect, it, vi } from 'vitest';
import { createRecordingContext, paintedShapes, paintedTexts, replay } from '../../../test/fake-surface';
import { INGREDIENTS } from '../rules/tables';
import { FLOATING_TEXT_FADE, PARTICLE_FADE, SKY_BANDS, clearOutsideField, clockText, fadeOut, skyColorAt } from './frame';
import { drawingGame } from '../../../test/drawing-game';

// Checks a whole frame against a recording canvas: tests paint through the game's drawing methods,
// then read back the operations with the transform, alpha and fill in force at each. Pure helpers
// such as clockText, skyColorAt and fadeOut are tested directly with numbers. The scene tests
// instead spy on the game's drawing methods and compare the order of calls. Where exact operations
// matter, the recording is cleared after the setup, so that only the drawing under test is seen.
describe('the frame transform', () => {
  // The 400 x 620 field fits 800 x 620 at scale 1 with 200 left over on each side, so ratio 2
  // gives a factor of 2 and a shift of 400 device pixels. The first setTransform belongs to the
  // clearing, which works in device pixels; the search therefore skips index 0 to find the field's
  // own.
  it('paints through a transform that maps a logical point to dpr x (offset + scale x point)', () => {
    const { game, surface } = drawingGame({ width: 800, height: 620, ratio: 2 });
    game.init();
    surface.ctx.clear();
    game._draw();
    const calls = replay(surface.ctx.ops);
    expect(calls[0]).toMatchObject({ op: 'setTransform', args: [1, 0, 0, 1, 0, 0] });
    expect(calls.find((c, i) => i > 0 && c.op === 'setTransform')?.args).toEqual([2, 0, 0, 2, 400, 0]);
    // The frame ends untransformed and with its settings dropped.
    expect(calls.at(-1)).toMatchObject({ op: 'setTransform', args: [1, 0, 0, 1, 0, 0] });
    expect(calls.filter((c) => c.op === 'save').length).toBe(calls.filter((c) => c.op === 'restore').length);
  });
});

describe('clearing the frame', () => {
  // Margins are rounded towards the field, so a pixel it covers only in part is cleared as well.
  // At 300 x 400 the scale is 400 / 620, about 0.645; the field then spans x from about 20.97 to
  // 279.03, and the cleared strips end at 21 and start at 279.
  it.each([
    // Only the margins and the partly covered edge pixels need clearing; the opaque background repaints the rest.
    [500, 775, 2, []],
    [
      800,
      620,
      2,
      [
        [0, 0, 400, 1240],
        [1200, 0, 400, 1240],
      ],
    ],
    [
      300,
      400,
      1,
      [
        [0, 0, 21, 400],
        [279, 0, 21, 400],
      ],
    ],
    [
      375,
      667,
      1,
      [
        [0, 0, 375, 43],
        [0, 624, 375, 43],
      ],
    ],
  ])('a %ix%i surface at ratio %i clears %j in device pixels', (cw, ch, ratio, rects) => {
    const { game, surface } = drawingGame({ width: cw, height: ch, ratio });
    game.init();
    surface.ctx.clear();
    game._draw();
    expect(
      replay(surface.ctx.ops)
        .filter((c) => c.op === 'clearRect')
        .map((c) => c.args),
    ).toEqual(rects);
  });

  // These fields have no pixel on the 40 x 30 store, so clamping must collapse the field's edges
  // without leaving a gap. With no scale, for example, the top strip covers rows 0 to 15 and the
  // bottom strip rows 15 to 30.
  it.each([
    ['no scale', { dpr: 1, scale: 0, offsetX: 20, offsetY: 15 }],
    ['a field right of the store', { dpr: 2, scale: 1, offsetX: 60, offsetY: 0 }],
    ['a field below the store', { dpr: 1, scale: 1, offsetX: 0, offsetY: 40 }],
  ])('with %s, nothing of the field lies on the store and all of the store is cleared', (_, game) => {
    const [width, height] = [40, 30];
    const ctx = createRecordingContext();
    clearOutsideField(game, ctx, width, height);
    // One entry per pixel, row times width plus column; a set, so overlapping rectangles cannot
    // make up for a gap in the count.
    const cleared = new Set<number>();
    for (const { args } of replay(ctx.ops).filter((c) => c.op === 'clearRect')) {
      const [x, y, w, h] = args.map(Number) as [number, number, number, number];
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) cleared.add(j * width + i);
    }
    expect(cleared.size).toBe(width * height);
  });
});

describe('the background', () => {
  // 372 is 0.6 x 620, the height of the middle stop, so the three heights hit the stops exactly. A
  // step of more than one level in a channel could show as an edge between bands.
  it('keeps the gradient stops and never jumps more than one colour level between bands', () => {
    expect(skyColorAt(0)).toBe('rgb(26, 8, 0)');
    expect(skyColorAt(372)).toBe('rgb(42, 18, 8)');
    expect(skyColorAt(620)).toBe('rgb(13, 6, 4)');
    const levels = SKY_BANDS.map(([, , c]) => c.match(/\d+/g)!.map(Number));
    for (let i = 1; i < levels.length; i++) {
      for (let k = 0; k < 3; k++) expect(Math.abs(levels[i]![k]! - levels[i - 1]![k]!)).toBeLessThanOrEqual(1);
    }
    expect(SKY_BANDS[0]![0]).toBe(0);
    expect(SKY_BANDS.at(-1)![1]).toBe(620);
  });
});

describe('the head-up line', () => {
  // Seconds are cut off, not rounded, so 59,999 ms still reads 0:59. Minutes do not roll over into
  // hours: 3,600,000 ms is 60:00.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [65_432, '1:05'],
    [754_000, '12:34'],
    [3_600_000, '60:00'],
  ])('shows %i ms as %s', (ms, shown) => {
    expect(clockText(ms)).toBe(shown);
  });

  // The line keeps its last texts in module state shared by all games and rebuilds each one only
  // when its value changes. The order index counts from 0, so 3 is shown as 4.
  it('writes score, clock and order number with their anchors and colours', () => {
    const { game, surface } = drawingGame();
    game.init();
    game.totalScore = 725;
    game.currentOrderIndex = 3;
    game.gameTimeMs = 61_000;
    surface.ctx.clear();
    game._drawHUD(surface.ctx);
    expect(paintedTexts(surface.ctx.ops).map((t) => [t.text, t.x, t.y, t.textAlign, t.textBaseline, t.fillStyle])).toEqual([
      ['Punkte: 725', 10, 10, 'left', 'top', '#ffc857'],
      ['1:01', 200, 10, 'center', 'top', '#fff5e6'],
      ['Bestellung 4/5', 390, 10, 'right', 'top', '#fff5e6'],
    ]);
  });
});

describe('fading effects', () => {
  // Alpha is life over the fade length, held between 0 and 1: 7.5 / 15 = 0.5, while 30 / 15 = 2 is
  // cut to 1.
  it.each([
    ['particle', PARTICLE_FADE, 30, 1],
    ['particle', PARTICLE_FADE, 15, 1],
    ['particle', PARTICLE_FADE, 7.5, 0.5],
    ['particle', PARTICLE_FADE, 0, 0],
    ['floating text', FLOATING_TEXT_FADE, 50, 1],
    ['floating text', FLOATING_TEXT_FADE, 20, 1],
    ['floating text', FLOATING_TEXT_FADE, 10, 0.5],
  ])('a %s with %d frame units of fade and %d left has alpha %d', (_, frames, life, alpha) => {
    expect(fadeOut(life, frames)).toBeCloseTo(alpha, 9);
  });

  // The opaque particle follows the half-faded one, so an alpha carried over from its predecessor
  // would show. The text is at 10 / 20 = 0.5. The painters set globalAlpha without save and
  // restore, so they must put it back to 1 themselves.
  it('paints each particle and text at its own alpha and leaves the alpha at 1 afterwards', () => {
    const { game, surface } = drawingGame();
    game.init();
    game.particles = [
      { x: 10, y: 20, vx: 0, vy: 0, color: '#ff0000', life: 7.5, size: 3 },
      { x: 30, y: 40, vx: 0, vy: 0, color: '#00ff00', life: 40, size: 2 },
    ];
    game.floatingTexts = [{ x: 100, y: 50, text: 'Käse', color: '#ffcc00', life: 10 }];
    surface.ctx.clear();
    game._drawParticles(surface.ctx);
    game._drawFloatingTexts(surface.ctx);
    const fills = replay(surface.ctx.ops).filter((c) => c.op === 'fill');
    expect(fills.map((c) => [c.state.globalAlpha, c.state.fillStyle])).toEqual([
      [0.5, '#ff0000'],
      [1, '#00ff00'],
    ]);
    const [label] = paintedTexts(surface.ctx.ops);
    expect(label).toMatchObject({ text: 'Käse', x: 100, y: 50, globalAlpha: 0.5, textBaseline: 'bottom', fillStyle: '#ffcc00' });
    expect(surface.ctx.props.globalAlpha).toBe(1);
  });
});

describe('the scene of each state', () => {
  // Runs one full frame after the given setup and returns the names of the listed methods in call
  // order. Each spy still calls the original, so a figure that a scene draws through the game's
  // own methods is listed too. Background and head-up line are not in the list and do not appear
  // in the result.
  function sceneCalls(setup: (g: ReturnType<typeof drawingGame>['game']) => void) {
    const fx = drawingGame();
    fx.game.init();
    setup(fx.game);
    const names = [
      '_drawPizza',
      '_drawOrderAnnouncement',
      '_drawOrderSlip',
      '_drawPeelAnim',
      '_drawBaker',
      '_drawIngredientBar',
      '_drawProjectile',
      '_drawParticles',
      '_drawFloatingTexts',
      '_drawControlHint',
      '_drawPauseOverlay',
      '_drawCutscene',
      '_drawTasting',
      '_drawFinalResults',
      '_drawPizzaSmall',
    ] as const;
    const order: string[] = [];
    for (const name of names) {
      const original = fx.game[name].bind(fx.game) as (...a: unknown[]) => void;
      vi.spyOn(fx.game, name).mockImplementation((...a: unknown[]) => {
        order.push(name);
        original(...a);
      });
    }
    fx.game._draw();
    return order;
  }

  // A game fresh from init is announcing, so an empty setup covers that state.
  it('draws each state its scene, in the fixed order', () => {
    expect(sceneCalls(() => undefined)).toEqual(['_drawPizza', '_drawOrderAnnouncement']);
    expect(
      sceneCalls((g) => {
        g.state = 'playing';
        // Without a projectile the scene skips its drawing, and the list below would be one entry
        // short.
        g.projectile = { x: 200, y: 300, ingredientId: 'cheese', color: '#ffcc00' };
      }),
    ).toEqual([
      '_drawOrderSlip',
      '_drawPizza',
      '_drawBaker',
      '_drawIngredientBar',
      '_drawProjectile',
      '_drawParticles',
      '_drawFloatingTexts',
      '_drawControlHint',
    ]);
    // The cutscene calls figures through the spied methods as well, so the exact list depends on
    // its clock; only the two scene calls are required here, in no particular order.
    expect(sceneCalls((g) => (g.state = 'cutscene'))).toEqual(expect.arrayContaining(['_drawCutscene', '_drawParticles']));
    expect(sceneCalls((g) => (g.state = 'complete'))).toEqual(['_drawFinalResults']);
  });

  // In catch and return the peel animation carries the pizza itself, so drawing the moving one too
  // would show it twice. The free baker gives way in every phase, because the animation brings its
  // own.
  it.each([
    ['up', true],
    ['catch', false],
    ['return', false],
    ['miss', true],
  ] as const)('in the peel phase %s the moving pizza is drawn: %s, and the free baker never', (phase, pizzaDrawn) => {
    const order = sceneCalls((g) => {
      g.state = 'playing';
      g.peelAnim = { phase, frame: 5, startX: 200, catchX: 210, catchY: 110 };
    });
    expect(order.includes('_drawPizza')).toBe(pizzaDrawn);
    expect(order).toContain('_drawPeelAnim');
    expect(order).not.toContain('_drawBaker');
  });

  it('shows the selected ingredient above the baker until every ingredient has been shot', () => {
    // Marks the first `used` ingredients as shot and selects the next one. The modulo keeps the
    // index valid once all are used, when it wraps to 0. Only shapes that lie wholly within 8
    // units of the icon's centre count.
    const aboveHead = (used: number) => {
      const { game, surface } = drawingGame();
      game.init();
      game.state = 'playing';
      game.usedIngredients = new Set(INGREDIENTS.slice(0, used).map((i) => i.id));
      game.selectedIndex = used % INGREDIENTS.length;
      surface.ctx.clear();
      game._drawBaker(surface.ctx, 150, 475);
      // The icon, 7 units about its centre 42 above the anchor; the hat ends 30 above it.
      return paintedShapes(surface.ctx.ops).some((s) => s.box[1] >= 475 - 42 - 8 && s.box[3] <= 475 - 42 + 8 && s.box[0] >= 150 - 8 && s.box[2] <= 150 + 8);
    };
    expect(aboveHead(10)).toBe(true);
    expect(aboveHead(11)).toBe(false);
  });

  // The overlay must come last to lie over everything else. The paused flag alone is not enough:
  // outside play, as in the tasting, it has no effect on the picture.
  it('veils the field with the pause overlay only while play is paused', () => {
    expect(sceneCalls((g) => ((g.state = 'playing'), (g.paused = true))).at(-1)).toBe('_drawPauseOverlay');
    expect(sceneCalls((g) => (g.state = 'playing'))).not.toContain('_drawPauseOverlay');
    expect(sceneCalls((g) => ((g.state = 'tasting'), (g.paused = true)))).not.toContain('_drawPauseOverlay');
  });

  it('never writes the game while drawing', () => {
    const { game } = drawingGame();
    game.init();
    game.state = 'playing';
    game.peelAnim = { phase: 'return', frame: 12, startX: 120, catchX: 300, catchY: 110 };
    game.particles = [{ x: 1, y: 2, vx: 0, vy: 0, color: '#fff', life: 3, size: 2 }];
    // A Set turns into an empty object in JSON, so it is spread into an array; otherwise a change
    // to the used ingredients would go unnoticed.
    const before = JSON.stringify({ ...game, usedIngredients: [...game.usedIngredients] });
    game._draw();
    expect(JSON.stringify({ ...game, usedIngredients: [...game.usedIngredients] })).toBe(before);
  });
});
