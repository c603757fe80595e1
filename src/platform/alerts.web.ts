/*
 * Each alert shown joins one shared queue, and its promise stays pending until a watcher calls the
 * alert's choose.
 */
import type { AlertButton, Alerts, PendingAlert } from './alerts';

// react-native-web's Alert does nothing, so alerts queue here and an in-app host shows them, the
// oldest first.
const queue: PendingAlert[] = [];
const listeners = new Set<(alert: PendingAlert | null) => void>();

const notify = () => {
  for (const listener of listeners) listener(queue[0] ?? null);
};

export const alerts: Alerts = {
  show: (title: string, message: string, buttons: readonly AlertButton[]) =>
    new Promise<string>((resolve) => {
      const pending: PendingAlert = {
        title,
        message,
        buttons,
        choose(text) {
          const index = queue.indexOf(pending);
          // A second press on an alert already closed finds it gone and must not remove another.
          if (index < 0) return;
          queue.splice(index, 1);
          resolve(text);
          notify();
        },
      };
      queue.push(pending);
      notify();
    }),
};

export function watchPendingAlert(listener: (alert: PendingAlert | null) => void): () => void {
  listeners.add(listener);
  // A host that subscribes after an alert was queued still gets it, without waiting for the next
  // change.
  listener(queue[0] ?? null);
  return () => listeners.delete(listener);
}
