/**
 * Calls the listener whenever the page may be ended without a further word: when it is hidden
 * (a tab switch, a phone going to its home screen; often the last event a page sees) and when it
 * is unloaded. Returns the unsubscriber.
 */
export function watchLeave(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
