// How the fixed field fits a surface: one uniform scale, centred, at device resolution.
import { H, W } from './tables';

export interface SurfaceFit {
  /** Backing store size in whole device pixels. */
  readonly width: number;
  readonly height: number;
  /** Client pixels per logical unit. */
  readonly scale: number;
  /** Client-pixel distance from the surface's edges to the field's. */
  readonly offsetX: number;
  readonly offsetY: number;
  /** Device pixels per client pixel in force. */
  readonly dpr: number;
}

/**
 * Fits the field into a surface of the given client size. A hidden surface reads 0 x 0 and is
 * sized as the bare field; a missing, zero or nonsensical ratio counts as 1.
 */
export function fitSurface(clientWidth: number, clientHeight: number, reportedRatio: number): SurfaceFit {
  const dpr = reportedRatio > 0 && Number.isFinite(reportedRatio) ? reportedRatio : 1;
  const cw = clientWidth || W;
  const ch = clientHeight || H;
  const scale = Math.min(cw / W, ch / H);
  return {
    width: Math.round(cw * dpr),
    height: Math.round(ch * dpr),
    scale,
    offsetX: (cw - W * scale) / 2,
    offsetY: (ch - H * scale) / 2,
    dpr,
  };
}
