// The flying ingredient: its halo and trail take the shot's colour.
import { describe, expect, it } from 'vitest';
import { replay } from '../../../test/fake-surface';
import { INGREDIENTS } from '../rules/tables';
import { drawingGame } from '../../../test/drawing-game';

describe('the shot', () => {
  it.each(INGREDIENTS.map((row) => [row.id, row.color] as const))('of %s glows and trails in %s', (id, color) => {
    const { game, surface } = drawingGame();
    game.init();
    game.projectile = { x: 120, y: 300, ingredientId: id, color };
    surface.ctx.clear();
    game._drawProjectile(surface.ctx);
    const calls = replay(surface.ctx.ops);
    // Splits a #rrggbb colour into its three decimal channels, the form in which the halo's stops
    // are written.
    const rgb = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)).join(', ');
    expect(calls.filter((c) => c.op === 'addColorStop').map((c) => c.args[1])).toEqual([`rgba(${rgb}, 0.8)`, `rgba(${rgb}, 0.45)`, `rgba(${rgb}, 0)`]);
    // The trail is painted after halo and icon, so it is the last fill. Its alpha of 0.4 must not
    // outlast the call, which the final check on globalAlpha covers.
    const trail = calls.filter((c) => c.op === 'fill').at(-1)!;
    expect(trail.state).toMatchObject({ fillStyle: color, globalAlpha: 0.4 });
    expect(surface.ctx.props.globalAlpha).toBe(1);
  });
});
