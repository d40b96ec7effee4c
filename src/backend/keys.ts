// The backend client's storage keys and the report endpoints it posts to.
import type { ENDPOINTS, EndpointPath } from '../contract/index';

/** Local storage keys of the device identity. */
export const DEVICE_KEY = 'bbqt_device_id';
export const INSTALL_KEY = 'bbqt_install_tracked';
/** The last online top list that arrived, with its time. */
export const TOP_LIST_KEY = 'bbqt-online-highscores';

/** Keys written by earlier versions: read once, migrated and removed. */
export const LEGACY_DEVICE_KEY = 'bb_device_id';
export const LEGACY_INSTALL_KEY = 'bb_install_tracked';

/** A report's endpoint, relative to the API's base address; the query is part of the endpoint. */
export type Endpoint = EndpointPath<(typeof ENDPOINTS)['session' | 'install' | 'submitScore']>;
