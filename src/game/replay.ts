// The game's headless side, one entry for the page and the server alike: a game recorded while it
// is played, packed for the way to the server, and played again there on the same rules.
export { ReplayRecorder } from './rules/replay-recorder';
export { REPLAY_ACTIONS, MalformedReplay, decodeReplay, encodeReplay, type Replay, type ReplayAction, type ReplayActionName } from './rules/replay-format';
export { playReplay, type ReplayOutcome } from './rules/replay-play';
export { MAX_FRAME_US, dtOfMicros, frameMicros } from './rules/frame-time';
export { MAX_REPLAY_TEXT, packReplay, unpackReplay } from './replay-codec';
