// Outages of the parts a report needs (the database, the limit counters), logged as they start and
// end: one line each, the end with how many requests were refused meanwhile, never one per request.

export interface OutageLogger {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

export interface Outage {
  /** Whether the part is out now, as far as the server has seen. */
  readonly down: boolean;
  /** The part failed: the first failure of an outage is logged with its reason. */
  failed(reason: string): void;
  /** A request was refused because the part is out; counted, and starts the outage if need be. */
  refused(reason: string): void;
  /** The part works again: ends an outage with one line. */
  recovered(): void;
}

export interface OutageMessages {
  /** Logged once when the part stops answering. */
  readonly down: string;
  /** Logged once when it answers again. */
  readonly up: string;
}

export function trackOutage(log: OutageLogger, part: Record<string, string>, messages: OutageMessages, now: () => number = Date.now): Outage {
  let since: number | null = null;
  let refused = 0;
  const failed = (reason: string) => {
    if (since !== null) return;
    since = now();
    refused = 0;
    log.warn({ ...part, reason }, messages.down);
  };
  return {
    get down() {
      return since !== null;
    },
    failed,
    refused(reason) {
      failed(reason);
      refused++;
    },
    recovered() {
      if (since === null) return;
      log.info({ ...part, refused, lastedS: Math.round((now() - since) / 100) / 10 }, messages.up);
      since = null;
    },
  };
}
