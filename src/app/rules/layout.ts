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
