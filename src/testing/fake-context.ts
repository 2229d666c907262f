import type { PageContext } from '../kit/context.ts';
import type { Navigator } from '../kit/navigator.ts';
import { withScreens } from '../kit/screens.ts';
import { screenRegistry } from '../pages/screens.ts';

/** Each service as far as a test's screen uses it; what a test leaves out is never called. */
export type FakeServices = { [K in keyof PageContext]?: Partial<PageContext[K]> };

/**
 * A page context for a test: the services it gives, over a logger that
 * writes nothing (a test that looks at the log gives its own). A navigator
 * it gives opens the screens and dialogs by name as the app's does: each
 * made by the app's registry, then pushed or opened through that navigator
 * (so a test sees what was pushed, or which dialog was opened), unless the
 * test gives its own way to open them.
 */
export function fakeContext(services: FakeServices = {}): PageContext {
  const ctx = { log: { log: () => {}, error: () => {} }, ...services } as PageContext;
  const nav = services.nav;
  if (nav) ctx.nav = { ...withScreens(nav as Navigator, screenRegistry(ctx)), ...own(nav) };
  return ctx;
}

/** The methods `nav` has of its own (a plain object's, not a class's), which win. */
function own(nav: object): object {
  return Object.getPrototypeOf(nav) === Object.prototype ? nav : {};
}
