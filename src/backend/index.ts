// The backend module: the device id and the reports of app starts, installs and scores.
import { browserPlatform } from './browser-platform';
import { BackendClient, type CallMembers } from './client';
import type { Endpoint } from './keys';

export { BackendClient, type CallMembers } from './client';
export { DEVICE_KEY, INSTALL_KEY, LEGACY_DEVICE_KEY, LEGACY_INSTALL_KEY, ENDPOINTS, type Endpoint } from './keys';
export type { BackendPlatform, FetchLike, KeyValueStore } from './platform';

/** The page's client, on the browser's storage, fetch and build settings. */
export const backendClient = new BackendClient(browserPlatform);

export function initBackend(version: string): void {
  backendClient.initBackend(version);
}

export function getDeviceId(): string {
  return backendClient.getDeviceId();
}

export function trackSession(version: string): void {
  backendClient.trackSession(version);
}

export function trackInstall(version: string): void {
  backendClient.trackInstall(version);
}

export function submitScore(name: string, score: number): Promise<unknown> {
  return backendClient.submitScore(name, score);
}

export function apiCall(endpoint: Endpoint, members: CallMembers): Promise<unknown> {
  return backendClient.apiCall(endpoint, members);
}
