// When a touch screen must be turned before the game can be shown.
import { describe, expect, it } from 'vitest';
import { mustTurnDevice } from './layout';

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
