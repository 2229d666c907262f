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

/**
 * How long the start waits for a sheet still on its way (a network that
 * neither answers nor fails): then it goes on, over the splash's own rules,
 * and the sheet applies whenever it comes.
 */
export const LONGEST_WAIT_MS = 10_000;

const after = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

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
      return Promise.race([arrived, after(fetched(link.href) ? SETTLE_MS : LONGEST_WAIT_MS)]);
    }),
  );
}
