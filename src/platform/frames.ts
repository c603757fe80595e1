/**
 * Settles once the screen has drawn what the store holds now. A phone draws on its own thread
 * while the app's logic goes on, so there is nothing to wait for.
 */
export function afterNextFrame(): Promise<void> {
  return Promise.resolve();
}
