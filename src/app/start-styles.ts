/**
 * The start's style sheet, which the built page links for print so that it
 * holds up no paint (scripts/first-paint.ts): switched on for the screen, and
 * waited for, before the app draws anything. The development server's page
 * has no such link: its styles come with the code.
 */

/** The marker of the links (the build writes it). */
export const START_STYLES = 'data-start-styles';

/** How long a fetched sheet may take to apply before the start goes on without it. */
const SETTLE_MS = 100;

/** Resolves once every start style sheet applies to the screen (or failed to load). */
export async function startStyles(
  page: Pick<Document, 'querySelectorAll'> = document,
  fetched: (address: string) => boolean = (address) =>
    performance.getEntriesByName(address, 'resource').length > 0,
): Promise<void> {
  const links = [...page.querySelectorAll<HTMLLinkElement>(`link[${START_STYLES}]`)];
  await Promise.all(
    links.map(async (link): Promise<unknown> => {
      const arrived = new Promise<void>((done) => {
        link.addEventListener('load', () => done(), { once: true });
        link.addEventListener('error', () => done(), { once: true });
      });
      link.media = 'all';
      if (link.sheet) return;
      // Fetched, and no sheet: about to apply, or failed (whose error has been and gone).
      if (fetched(link.href))
        return Promise.race([arrived, new Promise((done) => setTimeout(done, SETTLE_MS))]);
      return arrived;
    }),
  );
}
