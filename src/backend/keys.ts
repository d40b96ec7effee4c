/** Local storage keys of the device identity. */
export const DEVICE_KEY = 'bbqt_device_id';
export const INSTALL_KEY = 'bbqt_install_tracked';

/** Keys written by earlier versions: read once, migrated and removed. */
export const LEGACY_DEVICE_KEY = 'bb_device_id';
export const LEGACY_INSTALL_KEY = 'bb_install_tracked';

/** The backend's endpoints, relative to its base address; the query is part of the endpoint. */
export const ENDPOINTS = Object.freeze({
  session: 'tracking.php?action=session',
  install: 'tracking.php?action=install',
  submitScore: 'scores.php?action=submit',
} as const);

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
