// When a touch screen must be turned before the game can be shown.
import { describe, expect, it } from 'vitest';
import { mustTurnDevice, pauseButtonPlace } from './layout';

// Checks the rule that asks for a turned device, which needs three things at once: a coarse
// pointer, more width than height, and too little room for the surface. Most cases break just one
// of these conditions.
describe('the turn-your-device rule', () => {
  it.each([
    { case: 'a phone on its side', coarsePointer: true, viewportWidth: 844, viewportHeight: 390, surfaceRoomPx: 309, turn: true },
    { case: 'a tablet on its side with room to spare', coarsePointer: true, viewportWidth: 1024, viewportHeight: 768, surfaceRoomPx: 687, turn: false },
    { case: 'exactly the least height', coarsePointer: true, viewportWidth: 900, viewportHeight: 481, surfaceRoomPx: 400, turn: false },
    { case: 'a short window with a mouse', coarsePointer: false, viewportWidth: 844, viewportHeight: 390, surfaceRoomPx: 309, turn: false },
    { case: 'a tiny phone upright: turning would not help', coarsePointer: true, viewportWidth: 320, viewportHeight: 460, surfaceRoomPx: 379, turn: false },
  ])('$case: turn $turn', ({ turn, case: _, ...room }) => {
    // Without the case name and the expected result, the rest of the row is the room itself. The
    // bound is strict: 400 pixels still fit, while 309 do not.
    expect(mustTurnDevice(room)).toBe(turn);
  });
});

describe('the touch pause button', () => {
  const FIELD = { width: 400, height: 620, headUpBottom: 30 };
  it.each([
    // 390 x 604 field in a 390 x 763 surface: 79 pixels free above the field.
    { case: 'a tall phone: above the field', surface: { left: 0, top: 0, width: 390, height: 763 }, place: { left: 344, top: 33 } },
    // The field fills the height: no room above, so below the head-up line.
    { case: 'a field filling the height: below the head-up line', surface: { left: 0, top: 0, width: 400, height: 620 }, place: { left: 354, top: 36 } },
    // Height-bound and centred across: the right edge is the field's, not the surface's.
    { case: 'a wide surface: at the right edge of the field itself', surface: { left: 10, top: 0, width: 500, height: 310 }, place: { left: 314, top: 21 } },
  ])('$case', ({ surface, place }) => {
    expect(pauseButtonPlace(surface, FIELD, 40)).toEqual(place);
  });
});
