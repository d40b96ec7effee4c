import path from 'node:path';

/** How many requests a client may make per window before it is answered 429. */
export interface RateLimits {
  perDevice: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({ perDevice: 60, perAddress: 300, windowMs: 60_000 });

/** The server's settings, read from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** The key every report must carry; empty means none is set yet. */
  apiKey: string;
  rateLimits: RateLimits;
  /** Fastify's trustProxy: which proxies may tell the client address (X-Forwarded-For). */
  trustProxy: boolean | number | string;
  /** Other origins whose pages may report here (a site served elsewhere); empty for one origin. */
  corsOrigins: readonly string[];
}

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not ${JSON.stringify(value)}`);
  return n;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be 0 to 65535, not ${JSON.stringify(value)}`);
  return n;
}

function trustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value; // addresses or subnets, comma-separated
}

function origins(value: string | undefined): readonly string[] {
  const list = (value ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of list) {
    let parsed: string | null = null;
    try {
      parsed = new URL(origin).origin;
    } catch {
      parsed = null;
    }
    if (parsed !== origin) throw new Error(`CORS_ORIGINS takes origins like https://game.example, not ${JSON.stringify(origin)}`);
  }
  return Object.freeze(list);
}

/** Settings from the environment; relative folders are taken from `root` (the project folder). */
export function readSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    distDir: path.resolve(root, env.DIST_DIR || 'dist'),
    apiKey: env.API_KEY ?? '',
    rateLimits: {
      perDevice: positiveInt(env.RATE_LIMIT_DEVICE, 'RATE_LIMIT_DEVICE', DEFAULT_RATE_LIMITS.perDevice),
      perAddress: positiveInt(env.RATE_LIMIT_ADDRESS, 'RATE_LIMIT_ADDRESS', DEFAULT_RATE_LIMITS.perAddress),
      windowMs: 1000 * positiveInt(env.RATE_LIMIT_WINDOW_S, 'RATE_LIMIT_WINDOW_S', DEFAULT_RATE_LIMITS.windowMs / 1000),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: origins(env.CORS_ORIGINS),
  };
}
