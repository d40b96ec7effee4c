// A report sent the way the page sends it, over a kept-alive connection, for the server benchmarks.
import http from 'node:http';

/** POSTs `body` as JSON with the key, device and idempotency headers; resolves with the status. */
export function postReport(agent: http.Agent, url: string | URL, apiKey: string, device: string, idempotencyKey: string, body: unknown): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          'X-API-Key': apiKey,
          'X-Device-ID': device,
          'Idempotency-Key': idempotencyKey,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}
