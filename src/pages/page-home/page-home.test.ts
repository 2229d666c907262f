/*
 * Builds the home screen for each platform and checks the collection tile's label, which the
 * constructor picks from the context's device, so no rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../platform/device.ts';
import { HomePage } from './page-home.ts';
import { fakeContext } from '../../testing/fake-context.ts';

describe('home screen', () => {
  it.each([
    ['ios', 'Collection'],
    ['android', 'My Collection'],
    ['web', 'My Collection'],
  ] as [PlatformName, string][])('labels the collection tile on %s "%s"', (platform, label) => {
    const page = new HomePage(fakeContext({ device: { platform } }));
    expect(page.myLikedPageTitle).toBe(label);
  });
});
