/** Phones install the app from their stores: there is no worker to register. */
export function registerServiceWorker(_after: () => Promise<void>): void {}
