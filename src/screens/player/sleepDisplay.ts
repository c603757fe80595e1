export interface Remaining {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole hours, minutes and seconds left until `endMoment`, counting a started second as whole. */
export function remainingUntil(endMoment: number, now: number): Remaining {
  const total = Math.ceil((endMoment - now) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - 3600 * hours) / 60);
  return { hours, minutes, seconds: total - 60 * minutes - 3600 * hours };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A span as H:MM:SS, or M:SS under an hour. */
export function clockText({ hours, minutes, seconds }: Remaining): string {
  return hours > 0
    ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${minutes}:${twoDigits(seconds)}`;
}

/** A whole number of seconds as a clock: 134 is "2:14". */
export const secondsText = (total: number): string => clockText(remainingUntil(total * 1000, 0));

/** "Timer" while no countdown is shown, otherwise the time left as -H:MM:SS or -M:SS. */
export function sleepLabel(remaining: Remaining | null): string {
  if (!remaining) return 'Timer';
  const { hours, minutes, seconds } = remaining;
  if (hours < 0 || minutes < 0 || seconds < 0) return 'Timer';
  return `-${clockText(remaining)}`;
}
