/** An app on a phone has all its code on board; only the web build has a service worker. */
export function registerServiceWorker(): void {}
