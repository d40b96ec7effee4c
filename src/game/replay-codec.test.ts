// Packing a recording for the way to the server, and refusing text that is not one.
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { playBotGame } from '../../test/replay-bot';
import { MAX_REPLAY_TEXT, packReplay, unpackReplay } from './replay-codec';
import { MalformedReplay, encodeReplay } from './rules/replay-format';

/**
 * Played once when the module loads and shared by the tests below, which only read its recording.
 */
const game = playBotGame({ seed: 21 });

describe('a packed recording', () => {
  it('is base64 of its deflated bytes and unpacks to the same recording', async () => {
    const packed = await packReplay(game.replay);
    expect(packed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Decoded first, so bytes are compared with bytes; base64 text is about a third longer and
    // would blur the gain.
    expect(Buffer.from(packed, 'base64').length).toBeLessThan(encodeReplay(game.replay).length);
    expect(await unpackReplay(packed)).toEqual(game.replay);
  });

  // A function, because a describe body can't await; packing happens inside each test.
  const packed = () => packReplay(game.replay);
  // The rows fail at different stages. Empty text passes the base64 check and fails at inflating.
  // Four million zero bytes pass the 1,048,576 limit. The overlong text has 65,540 characters,
  // still a multiple of four, so its length alone refuses it.
  it.each([
    ['empty text', async () => ''],
    ['text that is not base64', async () => 'nicht base64!'],
    ['base64 with its padding cut', async () => (await packed()).replace(/=+$/, '').slice(0, -1)],
    ['base64 that does not inflate', async () => Buffer.from('kein deflate').toString('base64')],
    ['deflated bytes that are not a recording', async () => deflateRawSync(Buffer.from('{"score":3550}')).toString('base64')],
    ['a recording cut short', async () => deflateRawSync(encodeReplay(game.replay).subarray(0, 100)).toString('base64')],
    ['a small text that inflates to megabytes', async () => deflateRawSync(Buffer.alloc(4_000_000)).toString('base64')],
    ['text over the length limit', async () => 'A'.repeat(MAX_REPLAY_TEXT + 4)],
  ])('%s is refused as malformed', async (_, text) => {
    await expect(unpackReplay(await text())).rejects.toThrow(MalformedReplay);
  });
});
