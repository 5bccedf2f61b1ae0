/** Only the web build has a service worker (see the .web.ts file). */
export function registerServiceWorker(): void {}
