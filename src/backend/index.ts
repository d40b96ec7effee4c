// The backend module: the device id, the reports of app starts, installs and scores, and the
// online top list.
import { browserPlatform } from './browser-platform';
import { BackendClient, type CallMembers, type OnlineTopList } from './client';
import type { Endpoint } from './keys';

export { BackendClient, type CallMembers, type OnlineTopList } from './client';
export { DEVICE_KEY, INSTALL_KEY, type Endpoint } from './keys';
export type { BackendPlatform, DroppedScore, FetchLike, KeyValueStore } from './platform';
// Passed on for the page shell and the game, which would otherwise carry a second copy of them.
export { NAME_MAX_LENGTH, admitsCharacter, cutName, enteredName } from '../contract/index';
export { browserStore } from '../storage/safe-storage';

/** The page's client, on the browser's storage, fetch and build settings. */
const backendClient = new BackendClient(browserPlatform);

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

export function submitScore(name: string, score: number, replay?: Promise<string | null> | string | null): Promise<unknown> {
  return backendClient.submitScore(name, score, replay);
}

export function apiCall(endpoint: Endpoint, members: CallMembers): Promise<unknown> {
  return backendClient.apiCall(endpoint, members);
}

/** How many confirmed scores wait to be sent once the device is online again. */
export function queuedScores(): number {
  return backendClient.queuedScores();
}

/** A listed entry's recorded game, packed, for watching it; null when there is none. */
export function watchReplay(id: number): Promise<string | null> {
  return backendClient.watchReplay(id);
}

/** The online top ten for the highscore screen: fresh, else the kept copy, else nothing. */
export function topScores(): Promise<OnlineTopList> {
  return backendClient.topScores();
}
