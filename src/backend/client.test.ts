// The backend client on a fake platform: the device id, the base address, start and install reports, score submission and absorbed failures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, networkFailure, textReply } from '../../test/fake-fetch';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { fakeBackendPlatform } from '../../test/fake-backend-platform';
import { BackendClient, DEVICE_KEY, INSTALL_KEY } from './index';
import { LEGACY_DEVICE_KEY, LEGACY_INSTALL_KEY } from './keys';
import { browserPlatform, browserRandomUUID } from './browser-platform';
import type { FetchLike } from './platform';
import { resolveBaseUrl } from './rules/base-url';
import { deviceIdFromUuid, migrateLegacyDeviceId } from './rules/device-id';

/**
 * Written without a slash at the end: the client joins address and path with a slash of its own,
 * so expected URLs read `${BASE}/tracking.php?action=session`.
 */
const BASE = 'https://backend.example/api';
const KEY = 'a'.repeat(48);
/**
 * Both carry the 4 as 13th hex digit. On a fresh store `initBackend` first needs a UUID for the
 * session request's device id, so tests of a new id expect it from the first entry.
 */
const UUIDS = ['3f2b8c1e-9d4a-4e7b-a1c2-0d9e8f7a6b5c', '77aa11bb-22cc-4dd3-8ee4-ff5566778899'];

/**
 * A storage passed in replaces the default, and `initial` then has no effect. The storage comes
 * back with the client so that a test can read what was left in it.
 */
function setup(initial: Record<string, string> = {}, storage: Storage = new FakeStorage(initial)) {
  const { platform, fake } = fakeBackendPlatform({ storage, uuids: UUIDS, baseUrl: BASE, apiKey: KEY });
  return { client: new BackendClient(platform), fake, storage };
}

/** Lets the promise chains of fire-and-forget requests settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// This undoes spies such as the one on `console.error`, but not `vi.stubGlobal`; tests that stub a
// global take it back themselves in a `finally`.
afterEach(() => vi.restoreAllMocks());

describe('device id', () => {
  // Without its dashes 3f2b8c1e-9d4a-4e7b-… starts with 3f2b8c1e9d4a4e7b: twelve digits, the
  // version digit 4 and three more. The rest of the UUID is dropped.
  it('is "bbqt_" and the first 16 hex digits of a version-4 UUID, with the version digit 13th', () => {
    const id = deviceIdFromUuid(UUIDS[0]!);
    expect(id).toBe('bbqt_3f2b8c1e9d4a4e7b');
    expect(id).toMatch(/^bbqt_[0-9a-f]{12}4[0-9a-f]{3}$/);
  });

  // Only a leading "bb_" is exchanged, and other ids pass through unchanged. The client checks the
  // result once more, so an id without the right form would still be replaced by a new one in
  // `getDeviceId`.
  it.each([
    ['bb_0123456789abcdef', 'bbqt_0123456789abcdef'],
    ['legacy-id-without-prefix', 'legacy-id-without-prefix'],
    ['xbb_0123', 'xbb_0123'],
  ])('an earlier id %j continues as %j', (legacy, expected) => {
    expect(migrateLegacyDeviceId(legacy)).toBe(expected);
  });

  // The first call writes the id it made; the second finds it in storage, and it passes
  // `isDeviceId`, so no further UUID is drawn.
  it('is created once and then read back on every call', () => {
    const { client, storage } = setup();
    const first = client.getDeviceId();
    expect(client.getDeviceId()).toBe(first);
    expect(storage.getItem(DEVICE_KEY)).toBe(first);
  });
});

describe('base address', () => {
  // A full address in the setting wins over the page's origin. Its final slash is dropped, as the
  // client would otherwise build "/api//scores.php".
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['https://scores.example/api', 'http://127.0.0.1:8080', 'https://scores.example/api'],
    ['https://scores.example/api/', 'http://localhost', 'https://scores.example/api'],
  ])('setting %j on a page at %j posts under %j', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });
});

describe('initBackend', () => {
  it('on a fresh device sends session then install, both with the same new id in header and body', () => {
    const { client, fake, storage } = setup();
    client.initBackend('0.33.2');

    // Both requests are issued before initBackend returns; the replies are not awaited.
    expect(fake.requests.map((r) => r.url)).toEqual([`${BASE}/tracking.php?action=session`, `${BASE}/tracking.php?action=install`]);
    // The session request makes and stores the id, and the install request reads it back, which is
    // why one value is expected for both.
    const id = deviceIdFromUuid(UUIDS[0]!);
    for (const request of fake.requests) {
      expect(request.method).toBe('POST');
      // `toEqual` on the whole object also rules out extra headers: a report carries no
      // idempotency key, unlike a score.
      expect(request.headers).toEqual({ 'content-type': 'application/json', 'x-api-key': KEY, 'x-device-id': id });
      // Compared as text, so the order counts: `device_id` comes first and the call's own members
      // follow.
      expect(request.body).toBe(JSON.stringify({ device_id: id, version: '0.33.2' }));
    }
    expect(storage.getItem(DEVICE_KEY)).toBe(id);
    expect(storage.getItem(INSTALL_KEY)).toBe('1');
  });

  it('on every later start sends only the session with the stored id', () => {
    const { client, fake } = setup({ [DEVICE_KEY]: 'bbqt_00112233445566aa', [INSTALL_KEY]: '1' });
    client.initBackend('0.33.2');
    client.initBackend('0.33.2');
    // The stored flag keeps the install report away on both starts, and the stored id is sent
    // unchanged instead of a new one.
    expect(fake.requests.map((r) => [r.url, r.headers['x-device-id'], r.json])).toEqual(
      Array(2).fill([`${BASE}/tracking.php?action=session`, 'bbqt_00112233445566aa', { device_id: 'bbqt_00112233445566aa', version: '0.33.2' }]),
    );
  });

  it('marks the install as reported even when the install request fails, so it is sent only once', async () => {
    const { client, fake } = setup();
    // Set before the start, because the requests go out while `initBackend` is still running.
    fake.respond = networkFailure;
    client.initBackend('0.33.2');
    // The failed replies of the first start are worked off here, so the second start would show it
    // if a failure took the install flag back.
    await settle();
    client.initBackend('0.33.2');
    // The part after "=" is the action: ".../tracking.php?action=install" gives "install".
    expect(fake.requests.map((r) => r.url.split('=')[1])).toEqual(['session', 'install', 'session']);
  });

  interface MigrationCase {
    name: string;
    stored: Record<string, string>;
    sentId: string;
    actions: string[];
    /**
     * The complete storage after the start, not just the keys of interest: an old key left behind
     * or an unexpected new one fails the case.
     */
    after: Record<string, string>;
  }
  // The older id is read only where no newer one is stored, so with both present it is neither
  // used nor removed. The install flag moves before the reports go out, so a migrated flag already
  // holds the install report back. Its old text does not matter: "true" is stored as "1".
  it.each<MigrationCase>([
    {
      name: 'an older "bb_" id continues with "bbqt_" and the same 16 digits, and the old key is removed',
      stored: { [LEGACY_DEVICE_KEY]: 'bb_0123456789abcdef', [INSTALL_KEY]: '1' },
      sentId: 'bbqt_0123456789abcdef',
      actions: ['session'],
      after: { [DEVICE_KEY]: 'bbqt_0123456789abcdef', [INSTALL_KEY]: '1' },
    },
    {
      name: 'an older install flag suppresses the install report, becomes "1" and loses its old key',
      stored: { [DEVICE_KEY]: 'bbqt_0123456789abcdef', [LEGACY_INSTALL_KEY]: 'true' },
      sentId: 'bbqt_0123456789abcdef',
      actions: ['session'],
      after: { [DEVICE_KEY]: 'bbqt_0123456789abcdef', [INSTALL_KEY]: '1' },
    },
    {
      name: 'with old and new keys present the new ones are used and the old ones stay untouched',
      stored: {
        [DEVICE_KEY]: 'bbqt_ffffffffffffffff',
        [LEGACY_DEVICE_KEY]: 'bb_0123456789abcdef',
        [INSTALL_KEY]: '1',
        [LEGACY_INSTALL_KEY]: '1',
      },
      sentId: 'bbqt_ffffffffffffffff',
      actions: ['session'],
      after: {
        [DEVICE_KEY]: 'bbqt_ffffffffffffffff',
        [LEGACY_DEVICE_KEY]: 'bb_0123456789abcdef',
        [INSTALL_KEY]: '1',
        [LEGACY_INSTALL_KEY]: '1',
      },
    },
    {
      name: 'empty new keys count as missing, so the older values are migrated',
      stored: { [DEVICE_KEY]: '', [LEGACY_DEVICE_KEY]: 'bb_0123456789abcdef', [INSTALL_KEY]: '', [LEGACY_INSTALL_KEY]: 'x' },
      sentId: 'bbqt_0123456789abcdef',
      actions: ['session'],
      after: { [DEVICE_KEY]: 'bbqt_0123456789abcdef', [INSTALL_KEY]: '1' },
    },
    {
      name: 'an empty older install flag is no flag: the install is reported',
      stored: { [DEVICE_KEY]: 'bbqt_0123456789abcdef', [LEGACY_INSTALL_KEY]: '' },
      sentId: 'bbqt_0123456789abcdef',
      actions: ['session', 'install'],
      after: { [DEVICE_KEY]: 'bbqt_0123456789abcdef', [LEGACY_INSTALL_KEY]: '', [INSTALL_KEY]: '1' },
    },
  ])('$name', ({ stored, sentId, actions, after }) => {
    const { client, fake, storage } = setup(stored);
    client.initBackend('0.33.2');
    expect(fake.requests.map((r) => r.url.split('=')[1])).toEqual(actions);
    for (const request of fake.requests) {
      expect(request.headers['x-device-id']).toBe(sentId);
      expect((request.json as { device_id: string }).device_id).toBe(sentId);
    }
    expect((storage as FakeStorage).snapshot()).toEqual(after);
  });
});

describe('submitScore', () => {
  // Names go out with their blanks and markup characters as typed; `cutName` only limits the
  // length, and none of these reaches the limit.
  it.each([
    ['Luigi', 2475],
    ['', 0],
    ['  Anna ', 100],
    ['Zoë <b>', 25],
  ])('posts name %j as confirmed and score %j after the device id, in that order', async (name, score) => {
    const { client, fake } = setup({ [DEVICE_KEY]: 'bbqt_0123456789abcdef' });
    await client.submitScore(name, score);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.url).toBe(`${BASE}/scores.php?action=submit`);
    // The body is spelled out as text to pin the order of the members. `JSON.stringify` serves
    // only to quote the name as the client does.
    expect(fake.requests[0]!.body).toBe(`{"device_id":"bbqt_0123456789abcdef","name":${JSON.stringify(name)},"score":${score}}`);
  });
});

describe('failures are absorbed', () => {
  // An error status, an unreadable body and a failed fetch end as different kinds of attempt
  // inside the client, but none of them carries a reply, so `submitScore` resolves to undefined
  // for each. A 204 counts as success, yet its body holds no JSON to hand on.
  it.each<[string, () => Response | Promise<Response>, unknown]>([
    ['a 200 JSON reply gives its body', () => jsonReply({ ok: true, rank: 3 }), { ok: true, rank: 3 }],
    ['a 201 JSON reply gives its body', () => jsonReply([1, 2], 201), [1, 2]],
    ['a 500 reply gives nothing', () => jsonReply({ error: 'boom' }, 500), undefined],
    ['a 401 reply gives nothing', () => jsonReply({ error: 'key' }, 401), undefined],
    ['a 302 reply gives nothing', () => new Response(null, { status: 302 }), undefined],
    ['a 200 reply that is not JSON gives nothing', () => textReply('<html>Bad gateway</html>'), undefined],
    ['an empty 204 reply gives nothing', () => new Response(null, { status: 204 }), undefined],
    ['an unreachable server gives nothing', networkFailure, undefined],
    ['a rejected reply gives nothing', () => Promise.reject(new TypeError('blocked by CSP')), undefined],
  ])('%s', async (_name, respond, expected) => {
    // The spy only counts calls. An absorbed failure must not show up as an error in the console
    // either.
    const consoleError = vi.spyOn(console, 'error');
    const { client, fake } = setup();
    fake.respond = respond;
    await expect(client.submitScore('Anna', 100)).resolves.toEqual(expected);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The client calls `fetch` inside the `try` of its request method, so an exception thrown on the
  // spot is caught just like a rejected promise.
  it('a fetch that throws at once or does not exist gives nothing', async () => {
    const storage = new FakeStorage();
    const clientWith = (fetch: FetchLike) => new BackendClient(fakeBackendPlatform({ storage, uuids: [UUIDS[0]!], baseUrl: BASE, apiKey: '', fetch }).platform);
    const throwing = clientWith(() => networkFailure());
    // The page's own fetch, on a browser that has none.
    const missing = clientWith(browserPlatform.fetch);
    // The platform looks up the global `fetch` at each call, so removing it after the client was
    // built still takes effect. The other client has a `fetch` of its own and is not touched.
    vi.stubGlobal('fetch', undefined);
    try {
      await expect(throwing.submitScore('A', 25)).resolves.toBeUndefined();
      await expect(missing.submitScore('A', 25)).resolves.toBeUndefined();
      expect(() => throwing.initBackend('0.33.2')).not.toThrow();
      expect(() => missing.initBackend('0.33.2')).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // No id can be kept, so each request may make a new one. The test therefore compares header and
  // body within a request, not ids between requests; they agree because the client reads the id
  // once per request.
  it('with storage throwing on every call, start-up still reports with one well-formed id per request', async () => {
    const storage = new ThrowingStorage();
    const { client, fake } = setup({}, storage);
    expect(() => client.initBackend('0.33.2')).not.toThrow();
    await expect(client.submitScore('Anna', 100)).resolves.toEqual({ ok: true });
    // Shows that the storage was really tried and its exceptions absorbed, not that it was passed
    // over.
    expect(storage.calls).toBeGreaterThan(0);
    // The install flag cannot be read, so the install is reported, and the score is sent although
    // the queue cannot be stored.
    expect(fake.requests.map((r) => r.url.split('=')[1])).toEqual(['session', 'install', 'submit']);
    for (const request of fake.requests) {
      expect(request.headers['x-device-id']).toMatch(/^bbqt_[0-9a-f]{16}$/);
      expect((request.json as { device_id: string }).device_id).toBe(request.headers['x-device-id']);
    }
  });

  it('a storage that cannot even be looked up is treated like a throwing one', () => {
    const { platform, fake } = fakeBackendPlatform({ uuids: [UUIDS[1]!], baseUrl: BASE, apiKey: KEY });
    const client = new BackendClient({
      ...platform,
      // Here the lookup itself throws, before there is any object to call. The client hands
      // `safeStore` a function instead of a storage, so building the client does not fail either.
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    expect(() => client.initBackend('0.33.2')).not.toThrow();
    // Session and install: with no readable flag the device counts as new.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('browserRandomUUID', () => {
  it('builds a version-4 UUID from random bytes where randomUUID is missing (plain http pages)', () => {
    // The stub has no `randomUUID`, so using it would fail. It returns the filled array, as the
    // browser's function does, because the code works on the returned value.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    try {
      const uuid = browserRandomUUID();
      // With all bits set the two masks become visible: byte 6 turns from ff into 4f (version 4),
      // byte 8 from ff into bf (the variant bits 10).
      expect(uuid).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
      expect(deviceIdFromUuid(uuid)).toMatch(/^bbqt_[0-9a-f]{12}4[0-9a-f]{3}$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
