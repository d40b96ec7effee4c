// A recording stand-in for fetch, shared by the tests.

/** One captured request, with its headers as a plain object and its body parsed when it is JSON. */
export interface CapturedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

/** How the fake answers: a reply, a thrown error (network failure), or a reply promise. */
export type FakeResponder = (request: CapturedRequest) => Response | Promise<Response>;

/** A JSON reply with the given status. */
export function jsonReply(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A reply whose body is plain text. */
export function textReply(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain' } });
}

/** The rejection fetch gives when the server cannot be reached. */
export function networkFailure(): never {
  throw new TypeError('Failed to fetch');
}

/**
 * A fetch that records every request and answers through `respond` (by default `{"ok":true}`).
 * Use `fake.fetch` where a fetch function is expected and read `fake.requests` afterwards.
 */
export class FakeFetch {
  readonly requests: CapturedRequest[] = [];
  respond: FakeResponder;

  constructor(respond: FakeResponder = () => jsonReply({ ok: true })) {
    this.respond = respond;
  }

  readonly fetch = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const body = typeof init.body === 'string' ? init.body : '';
    const request: CapturedRequest = {
      url: input instanceof Request ? input.url : String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body,
      json: parseOrUndefined(body),
    };
    this.requests.push(request);
    let answer: Promise<Response>;
    try {
      answer = Promise.resolve(this.respond(request));
    } catch (error) {
      answer = Promise.reject(error);
    }
    // Like fetch, an aborted request rejects, whether or not its answer was on the way.
    const { signal } = init;
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort, { once: true });
      answer.then(resolve, reject);
    });
  };
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
