// When the game field fits a touch screen beside the touch row, and when the player must turn it.

/** The drawing surface's least height in page pixels; below it the field is cut off. */
export const SURFACE_MIN_HEIGHT_PX = 400;

export interface StageRoom {
  readonly coarsePointer: boolean;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  /** Page pixels the game screen leaves for the surface once the touch row and the footer are placed. */
  readonly surfaceRoomPx: number;
}

/** A touch screen on its side that cannot hold the surface at its least height above the touch row. */
export function mustTurnDevice(room: StageRoom): boolean {
  return room.coarsePointer && room.viewportWidth > room.viewportHeight && room.surfaceRoomPx < SURFACE_MIN_HEIGHT_PX;
}

/** A box in page pixels, relative to the stage that holds the surface and the pause button. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The field's logical size and the bottom of its head-up line, in logical units. */
export interface FieldShape {
  readonly width: number;
  readonly height: number;
  readonly headUpBottom: number;
}

/** Room kept between the pause button and the field's edge or the head-up line. */
export const PAUSE_BUTTON_GAP_PX = 6;

/**
 * Where the touch pause button's upper left corner goes: at the field's right edge, above the
 * field where the surface leaves room there, else just below the head-up line. The field sits
 * centred in the surface at one scale, as the game draws it.
 */
export function pauseButtonPlace(surface: Box, field: FieldShape, buttonPx: number): { left: number; top: number } {
  const scale = Math.min(surface.width / field.width, surface.height / field.height);
  const fieldLeft = surface.left + (surface.width - field.width * scale) / 2;
  const fieldTop = surface.top + (surface.height - field.height * scale) / 2;
  const left = fieldLeft + field.width * scale - buttonPx - PAUSE_BUTTON_GAP_PX;
  const above = fieldTop - buttonPx - PAUSE_BUTTON_GAP_PX;
  const top = above >= PAUSE_BUTTON_GAP_PX ? above : fieldTop + field.headUpBottom * scale + PAUSE_BUTTON_GAP_PX;
  return { left: Math.round(left), top: Math.round(top) };
}
