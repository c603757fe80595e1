import { settings } from '../config/settings';
import { deviceInfo } from './deviceInfo';

export type CrashKind = 'error' | 'unhandledrejection';

// An error thrown on every frame would otherwise post without end.
const maxReportsPerRun = 20;
const maxTextLength = 8 * 1024;

function describe(reason: unknown): { message: string; stack: string } {
  if (reason instanceof Error) return { message: reason.message, stack: reason.stack ?? '' };
  if (typeof reason === 'string') return { message: reason, stack: '' };
  try {
    return { message: JSON.stringify(reason) ?? String(reason), stack: '' };
  } catch {
    return { message: String(reason), stack: '' };
  }
}

/**
 * Returns the function the platform's crash hooks call. It posts only what identifies the failure
 * (never state, headers or cookies), does not wait for the answer, and never throws: a reporter that
 * threw would hide the crash it was reporting.
 */
export function createCrashSender(): (kind: CrashKind, reason: unknown) => void {
  let sent = 0;
  return (kind, reason) => {
    if (sent >= maxReportsPerRun) return;
    sent += 1;
    try {
      const { message, stack } = describe(reason);
      const body = JSON.stringify({
        message: message.slice(0, maxTextLength),
        stack: stack.slice(0, maxTextLength),
        kind,
        platform: deviceInfo.platform,
        appVersion: deviceInfo.appVersion,
        time: new Date().toISOString(),
      });
      fetch(`${settings.collector}/crashes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        credentials: 'omit',
        // Lets the report leave even when the crash takes the page down.
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // Nothing sensible is left to do with a crash that cannot even be described.
    }
  };
}
