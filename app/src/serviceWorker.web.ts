/**
 * Registers the service worker the web build generates (`/sw.js`, Workbox),
 * which keeps the app shell and its files on the device: after one visit the
 * app opens without a network, and each open asks for a newer build first.
 * Not in development: the live-reload server has no such file.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  const register = () => {
    // Without a worker the app still works, only with the network each time.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the page has loaded, so the worker's downloads never compete with the first open.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
