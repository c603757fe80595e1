// What the phones' and the browser's connectivity facilities share.

export interface Connectivity {
  /** Calls the listener with the device's connectivity on every change; returns the unsubscriber. */
  watch(listener: (connected: boolean) => void): () => void;
  /**
   * Whether the given host answers at all. The platform's own report only says that an
   * interface is up, which a machine without internet also claims.
   */
  isHostReachable(origin: string, timeoutMs?: number): Promise<boolean>;
}

export async function isHostReachable(origin: string, timeoutMs = 3000): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // Any HTTP answer, even an error status, proves the host can be reached; an opaque answer
    // does too, so a host that sends no CORS headers still counts.
    await fetch(origin, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
