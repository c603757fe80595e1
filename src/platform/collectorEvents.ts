import { settings } from '../config/settings';

/** Where analytics batches go. */
export const collectorEventsUrl = `${settings.collector}/events`;

/** Posts one analytics batch; fails when the collector did not take it. */
export async function postEvents(body: string): Promise<void> {
  const response = await fetch(collectorEventsUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`The collector answered ${response.status}`);
}
