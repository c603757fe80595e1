import { settings } from '../config/settings';
import { deviceInfo } from './deviceInfo';

export type CrashKind = 'error' | 'unhandledrejection';

// An error thrown on every frame would otherwise post without end.
const maxReportsPerRun = 20;
const maxTextLength = 8 * 1024;

interface Description {
  name: string;
  message: string;
  stack: string;
}

/** The type of a thrown value that is no error, e.g. "object (Object)" or "string". */
function typeOf(reason: unknown): string {
  if (typeof reason !== 'object' || reason === null)
    return reason === null ? 'null' : typeof reason;
  const maker: unknown = Object.getPrototypeOf(reason)?.constructor?.name;
  return typeof maker === 'string' && maker !== '' ? `object (${maker})` : 'object';
}

/**
 * An error's name, message and stack, and of anything else only its type: a rejected record or
 * text may hold a token, an address or the state, none of which may leave the device.
 */
function describe(reason: unknown): Description {
  if (reason instanceof Error) {
    return { name: reason.name, message: reason.message, stack: reason.stack ?? '' };
  }
  return { name: 'NonError', message: `a value that is no error: ${typeOf(reason)}`, stack: '' };
}

/**
 * Returns the function the platform's crash hooks call. It posts only what identifies the failure
 * (never state, headers, cookies or a thrown value's contents), does not wait for the answer, and never throws: a reporter that
 * threw would hide the crash it was reporting.
 */
export function createCrashSender(): (kind: CrashKind, reason: unknown) => void {
  let sent = 0;
  return (kind, reason) => {
    if (sent >= maxReportsPerRun) return;
    sent += 1;
    try {
      const { name, message, stack } = describe(reason);
      const body = JSON.stringify({
        name: name.slice(0, maxTextLength),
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
