import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE } from '../../test/test-server';
import { freePort, queryPostgres, startPostgres, type PostgresService } from '../../test/services';
import { SCHEMA_VERSION } from './migrations';
import { openPostgresStore } from './postgres-store';
import { StoreSetupError, StoreUnavailableError, type ReportStore } from './types';

let postgres: PostgresService;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres?.destroy());

async function setupError(open: Promise<unknown>): Promise<StoreSetupError> {
  const error = await open.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(StoreSetupError);
  expect((error as Error).message).not.toContain('\n');
  return error as StoreSetupError;
}

describe('start-up', () => {
  it('migrates once when several servers start together on a fresh database', async () => {
    const url = await postgres.createDatabase();
    const stores = await Promise.all(Array.from({ length: 5 }, () => openPostgresStore({ url, poolSize: 2 })));
    try {
      expect(await queryPostgres(url, 'SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION }]);
      await Promise.all(stores.map((store, i) => store.recordScore({ deviceId: DEVICE, name: `s${i}`, score: 25 })));
      expect((await stores[0]!.topScores()).length).toBe(5);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('refuses a database stamped by a newer server and leaves it as it is', async () => {
    const url = await postgres.createDatabase();
    await (await openPostgresStore({ url, poolSize: 1 })).close();
    await queryPostgres(url, `UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`);
    const error = await setupError(openPostgresStore({ url, poolSize: 1 }));
    expect(error.message).toContain(String(SCHEMA_VERSION + 1));
    expect(await queryPostgres(url, 'SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION + 1 }]);
  });

  it.each([
    ['no server on the port', async () => `postgres://spieler:geheim@127.0.0.1:${await freePort()}/belagblitz`],
    ['a database that does not exist', async () => postgres.url('fehlt').replace('postgres@', 'postgres:geheim@')],
  ])('stops on %s with one line that names the address but not the password', async (_name, url) => {
    const error = await setupError(openPostgresStore({ url: await url(), poolSize: 1 }));
    expect(error.message).toContain('127.0.0.1');
    expect(error.message).not.toContain('geheim');
  });
});

describe('when PostgreSQL goes away', () => {
  it('answers unavailable, serves the last top list, and recovers by itself when it is back', async () => {
    const service = await startPostgres();
    let store: ReportStore | undefined;
    try {
      store = await openPostgresStore({ url: await service.createDatabase(), poolSize: 4 });
      await store.recordScore({ deviceId: DEVICE, name: 'Vorher', score: 500 });
      expect((await store.topScores()).map((s) => s.name)).toEqual(['Vorher']);

      service.stop();
      for (const write of [
        () => store!.recordScore({ deviceId: DEVICE, name: 'Weg', score: 25 }),
        () => store!.recordSession(DEVICE, '1'),
        () => store!.ping(),
      ]) {
        await expect(write()).rejects.toBeInstanceOf(StoreUnavailableError);
      }
      expect((await store.topScores()).map((s) => s.name)).toEqual(['Vorher']);

      service.start();
      await expect
        .poll(
          () =>
            store!.ping().then(
              () => true,
              () => false,
            ),
          { timeout: 10_000 },
        )
        .toBe(true);
      expect(await store.recordScore({ deviceId: DEVICE, name: 'Danach', score: 100 })).toBe(true);
      expect((await store.topScores()).map((s) => s.name)).toEqual(['Vorher', 'Danach']);
    } finally {
      await store?.close();
      service.destroy();
    }
  });
});
