// The field's fit into surfaces of every kind the page can lay out.
import { describe, expect, it } from 'vitest';
import { fitSurface } from './surface';

describe('fitting the field into a surface', () => {
  it.each([
    // client w, h, reported ratio -> store w, h, scale, offsetX, offsetY, ratio in force
    ['a hidden surface as the bare field', 0, 0, 1, 400, 620, 1, 0, 0, 1],
    ['a wide surface, centred across', 800, 620, 2, 1600, 1240, 1, 200, 0, 2],
    ['the smallest surface, bound by its height', 300, 400, 1, 300, 400, 400 / 620, (300 - 400 * (400 / 620)) / 2, 0, 1],
    ['a phone, bound by its width', 375, 667, 3, 1125, 2001, 0.9375, 0, (667 - 620 * 0.9375) / 2, 3],
    ['the largest surface, without margins', 500, 775, 2, 1000, 1550, 1.25, 0, 0, 2],
    ['a reported ratio of 0 as 1', 400, 620, 0, 400, 620, 1, 0, 0, 1],
    ['a ratio that is no number as 1', 400, 620, Number.NaN, 400, 620, 1, 0, 0, 1],
    ['a fractional ratio, rounded to whole device pixels', 333, 517, 1.5, 500, 776, 333 / 400, 0, (517 - 620 * (333 / 400)) / 2, 1.5],
  ])('sizes %s', (_name, cw, ch, ratio, width, height, scale, offsetX, offsetY, dpr) => {
    const fit = fitSurface(cw, ch, ratio);
    expect([fit.width, fit.height, fit.dpr]).toEqual([width, height, dpr]);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.offsetX).toBeCloseTo(offsetX, 9);
    expect(fit.offsetY).toBeCloseTo(offsetY, 9);
  });
});
