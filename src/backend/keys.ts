// The backend client's storage keys and the report endpoints it posts to.
import { ENDPOINTS as API_ENDPOINTS, endpointPath } from '../contract/index';

/** Local storage keys of the device identity. */
export const DEVICE_KEY = 'bbqt_device_id';
export const INSTALL_KEY = 'bbqt_install_tracked';
/** The last online top list that arrived, with its time. */
export const TOP_LIST_KEY = 'bbqt-online-highscores';

/** Keys written by earlier versions: read once, migrated and removed. */
export const LEGACY_DEVICE_KEY = 'bb_device_id';
export const LEGACY_INSTALL_KEY = 'bb_install_tracked';

/** The reports' endpoints, relative to the API's base address; the query is part of the endpoint. */
export const ENDPOINTS = Object.freeze({
  session: endpointPath(API_ENDPOINTS.session),
  install: endpointPath(API_ENDPOINTS.install),
  submitScore: endpointPath(API_ENDPOINTS.submitScore),
} as const);

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
