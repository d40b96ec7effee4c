// Checks of the API's headers and report bodies: exact members, well-formed ids, clean texts.
import {
  DEVICE_ID_PATTERN,
  IDEMPOTENCY_KEY_PATTERN,
  NAME_MAX_LENGTH,
  REPLAY_MEMBERS,
  REPORT_MEMBERS,
  SCORE_MAX,
  SCORE_STEP,
  UNSAFE_TEXT,
  VERSION_MAX_LENGTH,
  isAcceptableName,
  type ReportKind,
} from '../../src/contract/index';

export type Report =
  | { kind: 'session'; deviceId: string; version: string }
  | { kind: 'install'; deviceId: string; version: string }
  | { kind: 'score'; deviceId: string; name: string; score: number };

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The X-Device-ID header: exactly one value of the form "bbqt_" and 16 lower-case hex digits. */
export function checkDeviceHeader(header: string | string[] | undefined): Checked<string> {
  if (header === undefined) return fail('missing X-Device-ID header');
  if (typeof header !== 'string' || !DEVICE_ID_PATTERN.test(header)) return fail('malformed X-Device-ID header');
  return { ok: true, value: header };
}

/** The Idempotency-Key header of a score: absent (an older client), or one well-formed key. */
export function checkIdempotencyKey(header: string | string[] | undefined): Checked<string | null> {
  if (header === undefined) return { ok: true, value: null };
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header)) return fail('malformed Idempotency-Key header');
  return { ok: true, value: header };
}

/** The longest packed recording a report may carry (a whole game packs to a few kilobytes). */
export const REPLAY_MAX_LENGTH = 65_536;

export interface ReplayReport {
  deviceId: string;
  idempotencyKey: string;
  replay: string;
}

/**
 * A recording's body: exactly "device_id", "key", "replay" in order, the device as in its header,
 * the key as in its Idempotency-Key header, the recording as base64 text within the limit.
 */
export function checkReplayReport(body: unknown, headerDeviceId: string, headerKey: string): Checked<ReplayReport> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('body must be a JSON object');
  const record = body as Record<string, unknown>;
  const membersError = checkMembers(record, REPLAY_MEMBERS);
  if (membersError) return fail(membersError);
  const { device_id: deviceId, key, replay } = record;
  if (typeof deviceId !== 'string' || !DEVICE_ID_PATTERN.test(deviceId)) return fail('malformed device_id');
  if (deviceId !== headerDeviceId) return fail('device_id differs from X-Device-ID');
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(key)) return fail('malformed key');
  if (key !== headerKey) return fail('key differs from Idempotency-Key');
  if (typeof replay !== 'string' || replay.length === 0 || replay.length > REPLAY_MAX_LENGTH || !/^[A-Za-z0-9+/]+={0,2}$/.test(replay)) {
    return fail(`replay must be base64 text of at most ${REPLAY_MAX_LENGTH} characters`);
  }
  return { ok: true, value: { deviceId, idempotencyKey: key, replay } };
}

function checkMembers(body: Record<string, unknown>, expected: readonly string[]): string | null {
  const keys = Object.keys(body);
  const missing = expected.find((k) => !keys.includes(k));
  if (missing) return `missing member "${missing}"`;
  const extra = keys.find((k) => !expected.includes(k));
  if (extra) return `unexpected member "${extra}"`;
  if (keys.some((k, i) => k !== expected[i])) return `members must come in the order ${expected.join(', ')}`;
  return null;
}

/**
 * Checks a report's parsed body against its kind and the device id of its header:
 * an object with exactly the report's members in order, "device_id" equal to the header.
 */
export function checkReport(kind: ReportKind, body: unknown, headerDeviceId: string): Checked<Report> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('body must be a JSON object');
  const record = body as Record<string, unknown>;
  const membersError = checkMembers(record, REPORT_MEMBERS[kind]);
  if (membersError) return fail(membersError);

  const deviceId = record.device_id;
  if (typeof deviceId !== 'string' || !DEVICE_ID_PATTERN.test(deviceId)) return fail('malformed device_id');
  if (deviceId !== headerDeviceId) return fail('device_id differs from X-Device-ID');

  if (kind === 'score') {
    const { name, score } = record;
    if (typeof name !== 'string' || !isAcceptableName(name)) {
      return fail(
        `name must be a text of at most ${NAME_MAX_LENGTH} UTF-16 units without control, format or invisible filler characters, ` +
          'showing a letter, digit, punctuation or symbol unless it is all blanks',
      );
    }
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > SCORE_MAX || score % SCORE_STEP !== 0) {
      return fail(`score must be a whole multiple of ${SCORE_STEP} from 0 to ${SCORE_MAX}`);
    }
    return { ok: true, value: { kind, deviceId, name, score } };
  }

  const { version } = record;
  if (typeof version !== 'string' || version.length === 0 || version.length > VERSION_MAX_LENGTH || UNSAFE_TEXT.test(version)) {
    return fail(`version must be a text of 1 to ${VERSION_MAX_LENGTH} printable characters`);
  }
  return { ok: true, value: { kind, deviceId, version } };
}
