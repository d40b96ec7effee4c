// The offline cache worker: installs this build's files, drops older builds' caches,
// and answers every request of the pages it controls from the cache first.
import { BUILD_VERSION } from './build-version';
import { OfflineCache } from './offline-cache';

const sw = self as unknown as ServiceWorkerGlobalScope;

const offline = new OfflineCache({
  caches: sw.caches,
  fetch: (request) => sw.fetch(request),
  workerUrl: sw.location.href,
  version: BUILD_VERSION,
});

sw.addEventListener('install', (event) => {
  event.waitUntil(offline.install().then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(offline.removeObsoleteCaches().then(() => sw.clients.claim()));
});

sw.addEventListener('fetch', (event) => {
  event.respondWith(
    offline.answer(event.request, (work) => {
      try {
        event.waitUntil(work);
      } catch {
        // the event has finished: the copy is still stored, only not waited for
      }
    }),
  );
});
