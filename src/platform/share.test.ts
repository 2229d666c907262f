/*
 * Checks which way WebShareSheet takes: file, address or fallback. Each test passes its own
 * navigator object, whose members decide the way, and a fetch that answers from memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share.ts';

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const picture = () =>
  Promise.resolve(new Response(new Blob(['svg'], { type: 'image/svg+xml' }), { status: 200 }));

describe('WebShareSheet', () => {
  it('shares the picture as a file where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const sheet = new WebShareSheet(vi.fn(), { share, canShare: () => true }, picture);
    await sheet.share('', 'Day Side', 'https://img.example/day.svg', '');
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('Day Side');
    // The space turns into a hyphen, and the extension comes from the blob's type, not from the
    // address.
    expect(data?.files?.[0]?.name).toBe('Day-Side.svg');
    expect(data?.files?.[0]?.type).toBe('image/svg+xml');
  });

  it('shares the picture’s address where files cannot be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const sheet = new WebShareSheet(vi.fn(), { share, canShare: () => false }, picture);
    await sheet.share('', 'Alpha', 'https://img.example/a.jpg', '');
    // The empty message becomes undefined, and with an empty link the url is the picture's
    // address.
    expect(share).toHaveBeenCalledWith({
      title: 'Alpha',
      text: undefined,
      url: 'https://img.example/a.jpg',
    });
  });

  it('offers the address through the fallback when there is no share sheet, and reports failure', async () => {
    const fallback = vi.fn(async () => {});
    const sheet = new WebShareSheet(fallback, {}, picture);
    // The share rejects even though the fallback itself succeeded.
    await expect(sheet.share('', 'Alpha', 'https://img.example/a.jpg', '')).rejects.toThrow();
    expect(fallback).toHaveBeenCalledWith('Alpha', 'https://img.example/a.jpg');
  });
});
