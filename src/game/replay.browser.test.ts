// A recording played again in Chromium ends exactly as in Node: the rules, the frame lengths and
// the packing are the same code on both sides, and either side reads what the other packed.
import { expect, test } from '@playwright/test';
import { jitteredFrames, playBotGame } from '../../test/replay-bot';
import { packReplay, playReplay, unpackReplay } from './replay';

test('the same recordings give the same results in Node and in Chromium', async ({ page }) => {
  await page.goto('/dev/replay.html');
  const games = [
    playBotGame({ seed: 11 }),
    playBotGame({ speedMultiplier: 1.5, frameMs: jitteredFrames(12, 6.9444), wrong: ['spinach'], skip: { 0: ['herbs'] } }),
  ];
  for (const game of games) {
    const packed = await packReplay(game.replay);
    const inNode = playReplay(await unpackReplay(packed));
    expect(inNode).toMatchObject({ ok: true, totalScore: game.totalScore });
    const inChromium = await page.evaluate((text) => (window as unknown as { replayOutcome(t: string): Promise<unknown> }).replayOutcome(text), packed);
    expect(inChromium).toEqual(inNode);
    const packedInChromium = await page.evaluate(
      (replay) => (window as unknown as { packReplay(r: unknown): Promise<string> }).packReplay(replay),
      game.replay,
    );
    expect(await unpackReplay(packedInChromium)).toEqual(game.replay);
  }
});
