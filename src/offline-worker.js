// The desktop build's service worker: Angular's, which keeps the app's own files for offline use,
// behind one rule of ours. Requests that leave the app's origin (the trial server, analytics) or
// that change data are never touched by the worker: they go straight to the network, so they are
// never answered from a cache, and while offline they fail and wait in the app's pending queue.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (new URL(request.url).origin !== self.location.origin || request.method !== 'GET') {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
