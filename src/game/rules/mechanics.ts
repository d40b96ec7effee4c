// Play on the field: the pizza's flight, the baker's walk, selection, hits and particles.
// Speeds are per frame unit and multiplied by dt, except the wobble decay, which acts once per update.
import { INGREDIENTS, W, type Ingredient, type IngredientId } from './tables';
import type { Baker, FloatingText, MovementKeys, Particle, Pizza, Projectile } from './types';

export const PIZZA_Y = 110;
export const PIZZA_RADIUS = 52;
/** The hit test reaches this far beyond the pizza's radius. */
export const HIT_MARGIN = 5;
export const BAKER_SPEED = 3.5;
export const BAKER_MIN_X = 20;
export const BAKER_MAX_X = W - 20;
export const SHOT_START_Y = 460;
export const SHOT_SPEED = 6;
/** A shot above this y has left the field. */
export const SHOT_GONE_Y = -20;
export const ANGLE_SPEED = 0.003;
export const WOBBLE_DECAY = 0.96;
export const HIT_WOBBLE = 8;
export const HIT_FLASH = 8;
export const HIT_PARTICLES = 10;
export const FLOAT_TEXT_LIFE = 50;
export const FLOAT_TEXT_RISE = 0.8;

// The peel throw's phases, in frame units, and how far the peel may be from the pizza.
export const PEEL_UP_FRAMES = 40;
export const PEEL_CATCH_FRAMES = 10;
export const PEEL_RETURN_FRAMES = 40;
export const PEEL_MISS_FRAMES = 30;
export const PEEL_CATCH_DISTANCE = 40;

/** A fresh pizza base for an order: every order starts moving right, faster each order. */
export function newPizza(orderIndex: number, speedMultiplier: number): Pizza {
  return {
    x: W / 2,
    y: PIZZA_Y,
    radius: PIZZA_RADIUS,
    dx: (1 + 0.5 * orderIndex) * speedMultiplier,
    wobble: 0,
    angle: 0,
    hitFlash: 0,
  };
}

/** Moves the pizza and bounces it off the side walls without losing speed. */
export function movePizza(pizza: Pizza, dt: number): void {
  pizza.x += pizza.dx * dt;
  if (pizza.x - pizza.radius < 0) {
    pizza.x = pizza.radius;
    pizza.dx = Math.abs(pizza.dx);
  }
  if (pizza.x + pizza.radius > W) {
    pizza.x = W - pizza.radius;
    pizza.dx = -Math.abs(pizza.dx);
  }
  pizza.angle += ANGLE_SPEED * dt;
  pizza.wobble *= WOBBLE_DECAY;
  if (pizza.hitFlash > 0) pizza.hitFlash -= dt;
}

/** Walks the baker by the held movement flags; both together cancel. */
export function moveBaker(baker: Baker, keys: MovementKeys, dt: number): void {
  if (keys.left) baker.x -= BAKER_SPEED * dt;
  if (keys.right) baker.x += BAKER_SPEED * dt;
  baker.x = Math.min(BAKER_MAX_X, Math.max(BAKER_MIN_X, baker.x));
}

/**
 * The next selectable row from `selectedIndex` in direction `dir`, wrapping and skipping used
 * ingredients; the current row when nothing else is free.
 */
export function cycleSelection(selectedIndex: number, dir: 1 | -1, used: ReadonlySet<IngredientId>): number {
  const n = INGREDIENTS.length;
  for (let i = 1; i <= n; i++) {
    const candidate = (((selectedIndex + dir * i) % n) + n) % n;
    if (!used.has(INGREDIENTS[candidate]!.id)) return candidate;
  }
  return selectedIndex;
}

/** Whether a shot touches the pizza: strictly closer than the radius plus the margin. */
export function shotHitsPizza(shot: Pick<Projectile, 'x' | 'y'>, pizza: Pick<Pizza, 'x' | 'y' | 'radius'>): boolean {
  return Math.hypot(shot.x - pizza.x, shot.y - pizza.y) < pizza.radius + HIT_MARGIN;
}

/** Whether a peel thrown at `startX` catches a pizza at `pizzaX`. */
export function peelCatches(startX: number, pizzaX: number): boolean {
  return Math.abs(startX - pizzaX) <= PEEL_CATCH_DISTANCE;
}

/**
 * One spark or hit particle: random direction, speed 1..3.5 with an upward bias, life 30..50. A
 * spent record given as `into` is filled instead of a new one, with the same numbers drawn in the
 * same order.
 */
export function makeParticle(x: number, y: number, color: string, random: () => number, into?: Particle): Particle {
  const a = random() * Math.PI * 2;
  const s = 1 + random() * 2.5;
  const p = into ?? { x: 0, y: 0, vx: 0, vy: 0, color, life: 0, size: 0 };
  p.x = x;
  p.y = y;
  p.vx = Math.cos(a) * s;
  p.vy = Math.sin(a) * s - 0.5;
  p.color = color;
  p.life = 30 + random() * 20;
  p.size = 2 + random() * 3;
  return p;
}

/**
 * Moves and ages effect records in place, dropping the spent ones and keeping the order; spent
 * records go to `spent`, where new particles are made from. The array itself is kept and
 * returned: an update allocates nothing for the effects it ages.
 */
export function ageParticles(particles: Particle[], dt: number, spent?: Particle[]): Particle[] {
  let kept = 0;
  for (const p of particles) {
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.life -= dt;
    if (p.life > 0) particles[kept++] = p;
    else spent?.push(p);
  }
  particles.length = kept;
  return particles;
}

/** Raises and ages floating texts in place, as ageParticles does, spent ones to `spent`. */
export function ageFloatingTexts<T extends { y: number; life: number }>(texts: T[], dt: number, spent?: T[]): T[] {
  let kept = 0;
  for (const t of texts) {
    t.y -= FLOAT_TEXT_RISE * dt;
    t.life -= dt;
    if (t.life > 0) texts[kept++] = t;
    else spent?.push(t);
  }
  texts.length = kept;
  return texts;
}

/** The hit ingredient's name, rising from just above the pizza in the ingredient's colour; in `into` when given. */
export function hitText(pizza: Pick<Pizza, 'x' | 'y' | 'radius'>, ingredient: Ingredient, into?: FloatingText): FloatingText {
  const t = into ?? { x: 0, y: 0, text: '', color: '', life: 0 };
  t.x = pizza.x;
  t.y = pizza.y - pizza.radius - 10;
  t.text = ingredient.name;
  t.color = ingredient.color;
  t.life = FLOAT_TEXT_LIFE;
  return t;
}
