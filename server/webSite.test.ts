/*
 * Requests legal and publisher pages from one shared site object and checks the status of each
 * answer and, for rows that give one, the page title.
 */
import { createWebSite } from './webSite';

describe('the web site', () => {
  const site = createWebSite();

  // Names such as constructor and toString are inherited by ordinary objects from
  // Object.prototype, so a bare property lookup would find them; they must get 404 like an unknown
  // publisher.
  it.each([
    ['/legal/audio-app-terms/?interface=print', 200, 'Terms of Use'],
    ['/publishers/lumenor-studio', 200, 'Lumenor Studio'],
    ['/publishers/open-voices', 200, 'Open Voices'],
    ['/publishers/unknown', 404, ''],
    ['/publishers/__proto__', 404, ''],
    ['/publishers/constructor', 404, ''],
    ['/publishers/toString', 404, ''],
    ['/publishers/hasOwnProperty', 404, ''],
  ])('answers %s with %i', async (path, status, title) => {
    const response = await site.request(path);
    expect(response.status).toBe(status);
    if (title) expect(await response.text()).toContain(`<title>${title}</title>`);
  });
});
