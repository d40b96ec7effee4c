export const SHOT_FRAMES: number;
export const PEEL_FRAMES: number;
/**
 * In the game page: resolves once the pizza will be within `tol` of the baker's x after `ahead`
 * frame units of flight; rejects when play ends or after `timeoutMs`.
 */
export function waitForAimInPage(aim: { ahead: number; tol: number; timeoutMs: number }): Promise<void>;
