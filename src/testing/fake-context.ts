import type { PageContext } from '../kit/context.ts';

/** Each service as far as a test's screen uses it; what a test leaves out is never called. */
export type FakeServices = { [K in keyof PageContext]?: Partial<PageContext[K]> };

/**
 * A page context for a test: the services it gives, over a logger that
 * writes nothing (a test that looks at the log gives its own).
 */
export function fakeContext(services: FakeServices = {}): PageContext {
  return { log: { log: () => {}, error: () => {} }, ...services } as PageContext;
}
