/*
 * Draws five gallery scenes, one frame each, on a surface that records its drawing operations, and
 * prints the total and the count per kind, most frequent first. It asserts nothing, so it fails
 * only when something throws.
 */
import { it } from 'vitest';
import { drawingGame } from '../../../test/drawing-game';
import { SCENES } from '../../dev/gallery/scenes';
it('counts', () => {
  for (const [name, params] of [['playing', {}], ['playing-busy', {}], ['cutscene-baking', { csFrame: '155' }], ['reaction-longest', {}], ['chewing', { tasteFrame: '0' }]] as const) {
    const { game, surface } = drawingGame({ width: 390, height: 775, ratio: 3 });
    SCENES[name]!(game, new URLSearchParams(params) as never);
    surface.ctx.clear();
    game._draw();
    const by: Record<string, number> = {};
    for (const o of surface.ctx.ops) by[o.op] = (by[o.op] ?? 0) + 1;
    console.log(name, surface.ctx.ops.length, JSON.stringify(Object.entries(by).sort((a, b) => b[1] - a[1])));
  }
});
