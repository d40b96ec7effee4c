// A recording as it travels: its bytes deflated by the platform's compression streams (the
// browser's and Node's alike) and written as base64 text for a JSON body.
import { decodeReplay, encodeReplay, MalformedReplay, type Replay } from './rules/replay-format';

/** The longest recording text a reader takes, and the most bytes it inflates it to. */
export const MAX_REPLAY_TEXT = 65_536;
export const MAX_REPLAY_BYTES = 1_048_576;

const FORMAT = 'deflate-raw';

async function collect(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      throw new MalformedReplay('the recording inflates beyond its limit');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function through(bytes: Uint8Array, transform: CompressionStream | DecompressionStream, limit: number): Promise<Uint8Array> {
  const source = new Blob([bytes as BlobPart]).stream();
  return collect(source.pipeThrough(transform as ReadableWritablePair<Uint8Array, Uint8Array>), limit);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack on long games.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new MalformedReplay('the recording is not base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The recording as base64 text of its deflated bytes. */
export async function packReplay(replay: Replay): Promise<string> {
  return toBase64(await through(encodeReplay(replay), new CompressionStream(FORMAT), Infinity));
}

/** Reads a packed recording; rejects with `MalformedReplay` for anything that is not one. */
export async function unpackReplay(text: string): Promise<Replay> {
  if (text.length > MAX_REPLAY_TEXT) throw new MalformedReplay('the recording is too long');
  let bytes: Uint8Array;
  try {
    bytes = await through(fromBase64(text), new DecompressionStream(FORMAT), MAX_REPLAY_BYTES);
  } catch (error) {
    throw error instanceof MalformedReplay ? error : new MalformedReplay('the recording does not inflate');
  }
  return decodeReplay(bytes);
}
