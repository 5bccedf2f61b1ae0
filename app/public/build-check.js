// Runs before the app's bundles are even compiled, so the round trip to the
// backend overlaps the start-up: asks for the page the backend serves now,
// which src/buildCheck.web.ts compares with the build this page runs. The
// service worker answers it with the page the browser already preloaded for
// this navigation (build-check-sw.js): its round trip began with the
// navigation, before this script was even parsed. Only a
// page the service worker answered from its precache can be behind; a load
// that came for the new build ("?build=new") never asks again.
(function () {
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller === null) return;
  if (/[?&]build=new(&|$)/.test(location.search)) return;
  window.__nuvoServedPage = fetch('/index.html?build-check', { cache: 'no-cache' })
    .then(function (reply) {
      return reply.ok ? reply.text() : null;
    })
    .catch(function () {
      return null;
    });
})();
