// The device id: made from a random UUID, or carried over from an earlier version's id.
import { DEVICE_ID_HEX_LENGTH, DEVICE_ID_PREFIX } from '../../contract/index';

/** Prefix of the ids written by earlier versions. */
export const LEGACY_DEVICE_ID_PREFIX = 'bb_';

/** "bbqt_" and the first 16 hex digits of a version-4 UUID (its 13th digit is the version, 4). */
export function deviceIdFromUuid(uuid: string): string {
  return DEVICE_ID_PREFIX + uuid.replace(/-/g, '').slice(0, DEVICE_ID_HEX_LENGTH);
}

/** An earlier version's id continues with the new prefix; an id without the old prefix is kept as it is. */
export function migrateLegacyDeviceId(legacy: string): string {
  return legacy.startsWith(LEGACY_DEVICE_ID_PREFIX) ? DEVICE_ID_PREFIX + legacy.slice(LEGACY_DEVICE_ID_PREFIX.length) : legacy;
}
