// Scene gallery: builds a game in a chosen situation and draws it once, at a chosen size and ratio.
// Nothing here starts the game's loop; the picture is drawn by calling _draw directly.
import { PizzaGame } from '../game/index';
import { SCENES, SCENE_NAMES } from './gallery/scenes';
import type { StageOptions } from './gallery/stage-options';

export type { StageOptions };

export interface GalleryApi {
  readonly scenes: readonly string[];
  /** Builds a fresh game in the named scene and draws one frame; returns the game. */
  stage(name: string, options?: StageOptions): PizzaGame;
  game: PizzaGame | null;
}

const canvas = document.getElementById('game-canvas') as HTMLCanvasElement;
let current: PizzaGame | null = null;

function stage(name: string, options: StageOptions = {}): PizzaGame {
  const setup = SCENES[name];
  if (!setup) throw new Error(`unknown scene ${name}`);
  const params = new URLSearchParams(options.params ?? {});
  if (options.reuse && current) {
    current.paused = false;
    current.init();
    setup(current, params);
    current._draw();
    return current;
  }
  current?.destroy();
  const width = options.width ?? 500;
  const height = options.height ?? 775;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ratio = options.ratio ?? 1;
  const touch = options.touch ?? false;
  const clockMs = options.clockMs ?? 500;
  const game = new PizzaGame(canvas, {
    platform: {
      devicePixelRatio: () => ratio,
      hasTouch: () => touch,
      // The loop is never started; a frame source that never calls back keeps it so.
      clock: { requestFrame: () => undefined, nowMs: () => 0 },
      random: seeded(7),
      wallClockMs: () => clockMs,
    },
  });
  setup(game, params);
  game._draw();
  current = game;
  api.game = game;
  return game;
}

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const api: GalleryApi = { scenes: SCENE_NAMES, stage, game: null };
// The game resizes (and so clears) its surface on a window resize; the gallery has no loop to repaint it.
window.addEventListener('resize', () => requestAnimationFrame(() => current?._draw()));
(window as unknown as { gallery: GalleryApi }).gallery = api;

/** The form mirrors the address: scene, size, ratio, clock, touch and extra fields. */
function fromAddress(): void {
  const q = new URLSearchParams(location.search);
  const select = document.getElementById('scene') as HTMLSelectElement;
  for (const name of SCENE_NAMES) select.add(new Option(name, name));
  const links = document.getElementById('scene-links')!;
  for (const name of SCENE_NAMES) {
    const a = document.createElement('a');
    const next = new URLSearchParams(q);
    next.set('scene', name);
    a.href = `?${next.toString()}`;
    a.textContent = name;
    links.append(a, document.createElement('br'));
  }
  const scene = q.get('scene') ?? 'playing-busy';
  select.value = scene;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  for (const id of ['w', 'h', 'dpr', 'clock', 'extra']) if (q.get(id) !== null) field(id).value = q.get(id)!;
  field('touch').checked = q.get('touch') === '1';
  const extra: Record<string, string> = {};
  new URLSearchParams(q.get('extra') ?? '').forEach((v, k) => (extra[k] = v));
  q.forEach((v, k) => {
    if (!['scene', 'w', 'h', 'dpr', 'clock', 'touch', 'extra'].includes(k)) extra[k] = v;
  });
  if (q.get('noauto') === '1') return;
  stage(scene, {
    width: Number(field('w').value) || 500,
    height: Number(field('h').value) || 775,
    ratio: Number(field('dpr').value) || 1,
    clockMs: Number(field('clock').value) || 0,
    touch: field('touch').checked,
    params: extra,
  });
}

fromAddress();
