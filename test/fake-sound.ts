// A stand-in for the Sound facade that records every call in order, for tests of its callers.
import type { SoundApi } from '../src/app/collaborators';

export class FakeSound implements SoundApi {
  /** Every call by operation name, with its arguments after a colon where it has any. */
  readonly calls: string[] = [];
  muted = false;

  #log(name: string, ...args: unknown[]): void {
    this.calls.push(args.length > 0 ? `${name}:${args.map(String).join(',')}` : name);
  }

  init(): void {
    this.#log('init');
  }
  menuClick(): void {
    this.#log('menuClick');
  }
  select(): void {
    this.#log('select');
  }
  startBGM(): void {
    this.#log('startBGM');
  }
  stopBGM(): void {
    this.#log('stopBGM');
  }
  pauseBGM(): void {
    this.#log('pauseBGM');
  }
  resumeBGM(): void {
    this.#log('resumeBGM');
  }
  shoot(): void {
    this.#log('shoot');
  }
  hit(): void {
    this.#log('hit');
  }
  miss(): void {
    this.#log('miss');
  }
  boxHit(): void {
    this.#log('boxHit');
  }
  perfect(): void {
    this.#log('perfect');
  }
  evalGood(): void {
    this.#log('evalGood');
  }
  evalBad(): void {
    this.#log('evalBad');
  }
  gameComplete(): void {
    this.#log('gameComplete');
  }
  setSfxVolume(volume: number): void {
    this.#log('setSfxVolume', volume);
  }
  toggleMute(): boolean {
    this.muted = !this.muted;
    this.#log('toggleMute');
    return this.muted;
  }
  speak(text: string): Promise<void> {
    this.#log('speak', text);
    return Promise.resolve();
  }
  announceOrder(index: number, orderName = ''): Promise<void> {
    this.#log('announceOrder', index, orderName);
    return Promise.resolve();
  }

  /** Forgets the calls recorded so far. */
  clear(): void {
    this.calls.length = 0;
  }
}
