// What a report may hold: the device id, the members of each body, and the limits of their values.

/** A device id is "bbqt_" and 16 lower-case hex digits. */
export const DEVICE_ID_PREFIX = 'bbqt_';
export const DEVICE_ID_HEX_LENGTH = 16;
export const DEVICE_ID_PATTERN = /^bbqt_[0-9a-f]{16}$/;

/** The longest player name, in UTF-16 units as the name entry counts them. */
export const NAME_MAX_LENGTH = 15;
/** The longest app version text a start or install report may carry. */
export const VERSION_MAX_LENGTH = 32;

/** Every total is a sum of order scores, all multiples of this step. */
export const SCORE_STEP = 25;
/** The best total a game can reach: every order perfect. */
export const SCORE_MAX = 3550;

/**
 * The random id of one confirmed score, sent with every attempt to deliver it so the server
 * stores it once: a version-4 UUID in lower case.
 */
export const IDEMPOTENCY_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export type ReportKind = 'session' | 'install' | 'score';

/** The members of each report's body, in the order the client sends them and the server requires. */
export const REPORT_MEMBERS = Object.freeze({
  session: Object.freeze(['device_id', 'version'] as const),
  install: Object.freeze(['device_id', 'version'] as const),
  score: Object.freeze(['device_id', 'name', 'score'] as const),
} as const satisfies Record<ReportKind, readonly string[]>);

/** The body of a recording's delivery: `key` is its score's idempotency key, `replay` the packed recording. */
export const REPLAY_MEMBERS = Object.freeze(['device_id', 'key', 'replay'] as const);

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID_PATTERN.test(value);
}

export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && IDEMPOTENCY_KEY_PATTERN.test(value);
}
