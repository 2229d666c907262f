import { describe, expect, it, vi } from 'vitest';
import { remembered, withModule } from './screens.ts';

describe('a screen built from its module', () => {
  it('waits for the code the first time, and is built at once once it has arrived', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'module' }));
    const loader = remembered(load);
    const first = withModule(loader, (module) => `${module.name} screen`);
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe('module screen');
    expect(withModule(loader, (module) => `${module.name} screen`)).toBe('module screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to build it on as a rejection, as while the code was on its way', async () => {
    const loader = remembered(() => Promise.resolve({}));
    await loader();
    const built = withModule(loader, () => {
      throw new Error('not built');
    });
    await expect(built).rejects.toThrow('not built');
  });

  it('asks for code that failed to arrive again the next time', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    // A failed load leaves the loader's module unset, so the second withModule calls load again;
    // keeping the promise itself would repeat the failure.
    const loader = remembered(load);
    await expect(withModule(loader, (module) => module)).rejects.toThrow('offline');
    expect(await withModule(loader, (module) => module)).toBe('module');
  });
});
