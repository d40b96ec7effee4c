// The delivery queue's rules: what each answer does to a score, which score goes next, a full queue, the stored form and Retry-After.
import { describe, expect, it } from 'vitest';
import {
  BACKOFF,
  MAX_QUEUED_REPLAY,
  afterAttempt,
  backoffMs,
  parseQueue,
  parseRetryAfter,
  serializeQueue,
  withScore,
  type AttemptOutcome,
  type QueuedScore,
  type Verdict,
  waitMs,
} from './delivery-queue';

/**
 * Checks the queue's rules as plain functions: each takes a queue and a time and returns a new
 * queue, a wait or a verdict, so no clock, storage or network is needed. The cases follow a
 * score's course, from the verdict on one attempt through the wait for the next, the limit on kept
 * scores and the stored text to the second stage, in which only the recording is left to send.
 * Times are written relative to one fixed moment, which makes the expected waits readable as
 * differences.
 */
const NOW = 1_000_000;

/**
 * Builds a score that is due at once, with no failures and no hold; `extra` overrides single
 * members. All scores get the same confirmation time unless a test sets one, so sorting by it
 * leaves them in the order given.
 */
function queued(id: string, score: number, extra: Partial<QueuedScore> = {}): QueuedScore {
  return { id, name: `n${id}`, score, confirmedAtMs: 0, failures: 0, retryAtMs: 0, holdUntilMs: 0, ...extra };
}

describe('an attempt', () => {
  it.each<[string, AttemptOutcome, Verdict]>([
    ['200', { kind: 'answer', status: 200 }, 'delivered'],
    ['201', { kind: 'answer', status: 201 }, 'delivered'],
    ['400 (bad data)', { kind: 'answer', status: 400 }, 'rejected'],
    ['401 (wrong key)', { kind: 'answer', status: 401 }, 'rejected'],
    ['413', { kind: 'answer', status: 413 }, 'rejected'],
    ['408 (request timeout)', { kind: 'answer', status: 408 }, 'retry'],
    ['429 (too many)', { kind: 'answer', status: 429, retryAfterS: 30 }, 'retry'],
    ['500', { kind: 'answer', status: 500 }, 'retry'],
    ['503', { kind: 'answer', status: 503 }, 'retry'],
    ['a redirect left unfollowed', { kind: 'answer', status: 302 }, 'retry'],
    ["a 200 page that is not the server's JSON", { kind: 'unreadable' }, 'retry'],
    ['a network error', { kind: 'network' }, 'retry'],
    ['a timeout', { kind: 'timeout' }, 'retry'],
  ])('answered %s: %s', (_name, outcome, verdict) => {
    // The second score shows that an attempt touches only the score it was made for.
    const queue = [queued('a', 100), queued('b', 200)];
    const after = afterAttempt(queue, 'a', outcome, NOW);
    expect(after.verdict).toBe(verdict);
    // Delivered and rejected scores both leave the queue; a retried one keeps its place at the
    // head, so it is not overtaken.
    expect(after.queue.map((s) => s.id)).toEqual(verdict === 'retry' ? ['a', 'b'] : ['b']);
    if (verdict === 'retry') expect(after.queue[0]).toMatchObject({ failures: 1, name: 'na', score: 100 });
  });

  it('that fails waits longer each time, doubling up to the cap', () => {
    const waits: number[] = [];
    let queue = [queued('a', 100)];
    // The time stays at `NOW` throughout, so each difference is the bare wait. The eighth failure
    // gives 256,000 ms; the ninth would give 512,000 and is capped at 300,000, so twelve rounds go
    // well past the cap.
    for (let i = 0; i < 12; i++) {
      queue = afterAttempt(queue, 'a', { kind: 'network' }, NOW).queue;
      waits.push(queue[0]!.retryAtMs - NOW);
    }
    expect(waits.slice(0, 4)).toEqual([2_000, 4_000, 8_000, 16_000]);
    expect(Math.max(...waits)).toBe(BACKOFF.maxMs);
    expect(backoffMs(0)).toBe(0);
  });

  it('answered 429 with Retry-After holds the score that long, past a shorter backoff, even for triggers', () => {
    const { queue } = afterAttempt([queued('a', 100)], 'a', { kind: 'answer', status: 429, retryAfterS: 30 }, NOW);
    // A first failure alone would wait 2,000 ms; the longer of backoff and requested wait counts,
    // here 30,000. The hold is kept separately because triggers other than the timer skip
    // `retryAtMs`.
    expect(queue[0]).toMatchObject({ retryAtMs: NOW + 30_000, holdUntilMs: NOW + 30_000 });
    // One millisecond before the hold ends even coming online still has to wait that millisecond.
    expect(waitMs(queue, NOW + 29_999, 'online')).toBe(1);
    expect(waitMs(queue, NOW + 30_000, 'online')).toBe(0);
    expect(waitMs(queue, NOW, 'timer')).toBe(30_000);
  });
});

describe('when the oldest score goes next', () => {
  // The older score has failed twice and waits 4,000 ms, while the newer one is due now. Only the
  // head of the queue is looked at, so the newer score's time must not matter.
  const backingOff = [queued('old', 100, { failures: 2, retryAtMs: NOW + 4_000 }), queued('new', 900, { retryAtMs: NOW })];

  it.each<[string, number, 'start' | 'online' | 'reported' | 'confirmed' | 'timer', number]>([
    ['the timer waits for the backoff of the oldest, though a newer score is due', NOW, 'timer', 4_000],
    ['the timer sends the oldest once its backoff is over', NOW + 4_000, 'timer', 0],
    ['a start does not wait for the backoff', NOW, 'start', 0],
    ['coming online does not wait for the backoff', NOW, 'online', 0],
    ['a successful report does not wait for the backoff', NOW, 'reported', 0],
    ['a new confirmed score does not jump the queue: the oldest goes, at once', NOW, 'confirmed', 0],
  ])('%s', (_name, now, trigger, expected) => {
    expect(waitMs(backingOff, now, trigger)).toBe(expected);
  });

  it('nothing in an empty queue, and no timer for it', () => {
    // Null means there is nothing to send, as opposed to 0, which means send now.
    expect(waitMs([], NOW, 'start')).toBeNull();
    expect(waitMs([], NOW, 'timer')).toBeNull();
  });
});

describe('a full queue', () => {
  // Fifty scores from 100 to 1325 in steps of 25 fill the queue exactly, so one more forces one
  // out, and `s0` is both the oldest and the lowest.
  const full = Array.from({ length: 50 }, (_, i) => queued(`s${i}`, 100 + 25 * i));

  // In the twin case `s0` is taken out, which leaves `s1` and `twin` at 125 as the lowest. The
  // stable sort keeps `s1` ahead, so it is the one dropped.
  it.each<[string, QueuedScore[], QueuedScore, string]>([
    ['drops the lowest kept score for a better new one', full, queued('new', 500), 's0'],
    ['drops the new score when it is lower than every kept one', full, queued('new', 25), 'new'],
    ['drops the older of two equal lowest scores', [...full.slice(1), queued('twin', 125)], queued('new', 3000), 's1'],
    ['keeps a new score equal to the lowest, dropping the older one', full, queued('new', 100), 's0'],
  ])('%s', (_name, queue, added, droppedId) => {
    const result = withScore(queue, added);
    expect(result.dropped.map((s) => s.id)).toEqual([droppedId]);
    expect(result.queue).toHaveLength(50);
    expect(result.queue.some((s) => s.id === droppedId)).toBe(false);
  });

  it('below the limit keeps every score in order of confirmation, and a repeated id once', () => {
    const result = withScore([queued('a', 0), queued('b', 0)], queued('a', 0));
    // Adding an id that is already queued removes its old entry and appends the new one, so `a`
    // moves behind `b`.
    expect(result).toEqual({ queue: [queued('b', 0), queued('a', 0)], dropped: [] });
  });
});

describe('the stored queue', () => {
  // Stored ids are idempotency keys: lower-case version-4 UUIDs.
  const [k1, k2, k3, k4] = [1, 2, 3, 4].map((n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`) as [string, string, string, string];

  it('reads back what was written, oldest first', () => {
    const queue = [queued(k2, 300, { confirmedAtMs: 5 }), queued(k1, 100, { confirmedAtMs: 9, failures: 3, retryAtMs: 7, holdUntilMs: 8 })];
    expect(parseQueue(serializeQueue(queue))).toEqual(queue);
    // Written in the wrong order, the scores still come back sorted by confirmation time, 5 before
    // 9.
    expect(parseQueue(serializeQueue([queue[1]!, queue[0]!]))).toEqual(queue);
  });

  it.each([
    ['nothing stored', null],
    ['broken JSON', '[{"id":'],
    ['not a list', '{"id":"k1"}'],
  ])('is empty with %s', (_name, text) => {
    expect(parseQueue(text)).toEqual([]);
  });

  it('leaves out damaged entries and repeated ids, keeping the rest', () => {
    const text = JSON.stringify([
      { id: k1, name: 'A', score: 100 },
      { id: 'bad', name: 'B', score: 100 },
      { id: k1.toUpperCase(), name: 'B', score: 100 },
      { id: k2, name: 7, score: 100 },
      { id: k3, name: 'C', score: '100' },
      null,
      { id: k1, name: 'A again', score: 200 },
      { id: k4, name: 'D', score: 25, failures: -1, retryAtMs: 'soon' },
    ]);
    // The first entry with a given id wins. Damaged counts and times, such as -1 or "soon", read
    // as 0 and do not cost the score.
    expect(parseQueue(text)).toEqual([queued(k1, 100, { name: 'A' }), queued(k4, 25, { name: 'D' })]);
  });

  it('keeps a recording and its stage, and drops a stage whose recording is damaged', () => {
    // What a bad recording costs depends on the stage. The third entry's score is already with the
    // server, so nothing is left to send and the entry goes; the fourth, one character over the
    // limit, loses its recording but its score must still be delivered.
    const text = JSON.stringify([
      { id: k1, name: 'A', score: 100, replay: 'UkVQ' },
      { id: k2, name: 'B', score: 200, replay: 'UkVQ', stage: 'replay' },
      { id: k3, name: 'C', score: 300, replay: 7, stage: 'replay' },
      { id: k4, name: 'D', score: 400, replay: 'x'.repeat(MAX_QUEUED_REPLAY + 1) },
    ]);
    expect(parseQueue(text)).toEqual([
      queued(k1, 100, { name: 'A', replay: 'UkVQ' }),
      queued(k2, 200, { name: 'B', replay: 'UkVQ', stage: 'replay' }),
      queued(k4, 400, { name: 'D' }),
    ]);
  });
});

describe('a score with a recording', () => {
  const key = '00000000-0000-4000-8000-000000000001';
  // Without a stage the answer concerns the score, with `replay` it concerns the recording. A
  // taken score therefore starts its second stage with failures back at 0 and a retry time of
  // `NOW`, and a 404 in that stage counts as a rejection and ends the matter.
  it.each<[string, QueuedScore, AttemptOutcome, QueuedScore[]]>([
    [
      'taken, stays for its recording to go at once',
      queued(key, 100, { replay: 'R', failures: 2 }),
      { kind: 'answer', status: 201 },
      [queued(key, 100, { replay: 'R', stage: 'replay', retryAtMs: NOW })],
    ],
    ['refused, leaves with its recording', queued(key, 100, { replay: 'R' }), { kind: 'answer', status: 400 }, []],
    ['whose recording is taken, leaves', queued(key, 100, { replay: 'R', stage: 'replay' }), { kind: 'answer', status: 201 }, []],
    ['whose recording the server does not know, leaves', queued(key, 100, { replay: 'R', stage: 'replay' }), { kind: 'answer', status: 404 }, []],
    [
      'whose recording failed, keeps it for a retry',
      queued(key, 100, { replay: 'R', stage: 'replay' }),
      { kind: 'answer', status: 503 },
      [queued(key, 100, { replay: 'R', stage: 'replay', failures: 1, retryAtMs: NOW + BACKOFF.firstMs })],
    ],
  ])('%s', (_name, item, outcome, expected) => {
    expect(afterAttempt([item], key, outcome, NOW).queue).toEqual(expected);
  });
});

describe('Retry-After', () => {
  // Only digits with optional spaces around them count. A date or a negative number gives
  // undefined, which sets no hold and leaves the wait to the backoff.
  it.each([
    ['30', 30],
    [' 5 ', 5],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['-1', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j seconds', (header, expected) => {
    expect(parseRetryAfter(header)).toBe(expected);
  });
});
