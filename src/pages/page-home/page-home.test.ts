import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../app/context.ts';
import type { PlatformName } from '../../platform/device.ts';
import { HomePage } from './page-home.ts';

describe('home screen', () => {
  it.each([
    ['ios', 'Collection'],
    ['android', 'My Collection'],
    ['web', 'My Collection'],
  ] as [PlatformName, string][])('labels the collection tile on %s "%s"', (platform, label) => {
    const page = new HomePage({ device: { platform } } as unknown as PageContext);
    expect(page.myLikedPageTitle).toBe(label);
  });
});
