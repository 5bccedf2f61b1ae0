// Loaded into the service worker (sw.js) before its routes. With navigation
// preload on, the browser asks the backend for the page itself while the
// worker answers the navigation from its precache; that reply is the page the
// backend serves now, which is just what build-check.js asks for. Handing it
// over means the page's check starts with the navigation, not one HTML parse
// and one script later.
(function () {
  'use strict';
  // Pages whose preloaded reply is still unclaimed, by the id of the page the
  // navigation makes. A page that never asks (a fresh-build load, a tab
  // closed at once) leaves an entry behind: only the newest few are kept.
  const waiting = new Map();
  const KEEP = 8;

  function isCheck(url) {
    return url.origin === self.location.origin && url.pathname === '/index.html' && url.search === '?build-check';
  }

  self.addEventListener('fetch', function (event) {
    const request = event.request;
    if (request.mode === 'navigate') {
      if (!event.resultingClientId || !event.preloadResponse) return;
      // A load made for a new build ("?build=new") uses the reply itself and never checks.
      if (/[?&]build=new(&|$)/.test(new URL(request.url).search)) return;
      const reply = Promise.resolve(event.preloadResponse).catch(function () {
        return undefined;
      });
      // The preload lives only as long as this event: kept until it has come.
      event.waitUntil(reply);
      waiting.set(event.resultingClientId, reply);
      while (waiting.size > KEEP) waiting.delete(waiting.keys().next().value);
      return;
    }
    if (request.method !== 'GET' || !isCheck(new URL(request.url))) return;
    const early = waiting.get(event.clientId);
    if (early === undefined) return;
    waiting.delete(event.clientId);
    event.respondWith(
      early.then(function (response) {
        // No preload (the browser made none, or it failed): the network, as without one.
        return response && !response.bodyUsed ? response : fetch(request);
      }),
    );
  });
})();
