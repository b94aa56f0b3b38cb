// The app's service worker: Angular's, for the app's own files only. A request to another origin
// (the identity service, its identity pool, the content server) is left to the browser: Angular's
// worker would pass it on itself and, when it gets no answer, hand the page a made-up answer of
// status 504, so that a phone without signal would look like a service that answered.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
