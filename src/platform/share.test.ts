/*
 * Checks how the web side shares a picture and hands over a text file, with no real browser
 * involved. Each `WebShareSheet` gets its navigator, fetch and fallback as plain arguments, so a
 * test picks a path by what it passes: `canShare` true leads to a file, false to an address, and
 * an empty navigator to the fallback. `downloadFile` runs against a hand-made page whose parts
 * write to one list of events, which makes the order of its steps visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadFile, WebShareSheet, type DownloadPage } from './share.ts';

/**
 * Makes a new Response for each call, since a body can be read only once. The blob's type matters:
 * the shared file's type and extension come from it.
 */
const picture = () =>
  Promise.resolve(new Response(new Blob(['svg'], { type: 'image/svg+xml' }), { status: 200 }));

describe('WebShareSheet', () => {
  it('shares the picture as a file where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const sheet = new WebShareSheet(vi.fn(), { share, canShare: () => true }, picture);
    await sheet.share({ subject: 'Day Side', file: 'https://img.example/day.svg' });
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('Day Side');
    // The space in "Day Side" becomes a hyphen, and `image/svg+xml` contains "svg", hence the
    // extension, whatever the address ends in.
    expect(data?.files?.[0]?.name).toBe('Day-Side.svg');
    expect(data?.files?.[0]?.type).toBe('image/svg+xml');
  });

  it('shares the picture’s address where files cannot be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const sheet = new WebShareSheet(vi.fn(), { share, canShare: () => false }, picture);
    await sheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' });
    expect(share).toHaveBeenCalledWith({
      title: 'Alpha',
      text: undefined,
      url: 'https://img.example/a.jpg',
    });
  });

  it('sends the message, and the link in place of the picture’s address, when given', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const sheet = new WebShareSheet(vi.fn(), { share, canShare: () => false }, picture);
    await sheet.share({
      subject: 'Alpha',
      file: 'https://img.example/a.jpg',
      message: 'Look',
      link: 'https://cards.example/alpha',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Alpha',
      text: 'Look',
      url: 'https://cards.example/alpha',
    });
  });

  it('offers the address through the fallback when there is no share sheet, and reports failure', async () => {
    const fallback = vi.fn(async () => {});
    // An empty navigator has no `share` function, so the fallback is awaited before the error is
    // thrown; both effects are expected.
    const sheet = new WebShareSheet(fallback, {}, picture);
    await expect(
      sheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' }),
    ).rejects.toThrow();
    expect(fallback).toHaveBeenCalledWith('Alpha', 'https://img.example/a.jpg');
  });
});

describe('downloadFile', () => {
  it('downloads the file through a link with its name, then lets its address go', async () => {
    const events: string[] = [];
    const blobs: Blob[] = [];
    const timers: (() => void)[] = [];
    const link = {
      href: '',
      download: '',
      hidden: false,
      // Reads the link's fields at the moment of the click, so a name or address set too late
      // would show up as empty.
      click: () => events.push(`click ${link.download} ${link.href} hidden=${link.hidden}`),
      remove: () => events.push('removed'),
    };
    const page: DownloadPage = {
      document: {
        createElement: (() => link) as unknown as Document['createElement'],
        body: { append: () => events.push('appended') } as unknown as HTMLElement,
      },
      url: {
        createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:app/1'),
        revokeObjectURL: (address: string) => void events.push(`revoked ${address}`),
      },
      // Holds the callback instead of running it: the address must still be valid after the click,
      // and the test decides when the time is up.
      setTimeout: (run) => void timers.push(run),
    };
    const file = {
      name: 'orrelin-collection-2027-01-02.json',
      text: '{"a":"Æ"}',
      type: 'application/json',
    };
    downloadFile(file, page);
    expect(events).toEqual([
      'appended',
      'click orrelin-collection-2027-01-02.json blob:app/1 hidden=true',
      'removed',
    ]);
    expect(blobs[0]?.type).toBe('application/json');
    expect(await blobs[0]?.text()).toBe('{"a":"Æ"}');
    timers.forEach((run) => run());
    expect(events.at(-1)).toBe('revoked blob:app/1');
  });

  it('is how the web share sheet hands over a file', async () => {
    const download = vi.fn();
    const sheet = new WebShareSheet(vi.fn(), {}, picture, download);
    const file = { name: 'x.json', text: '{}', type: 'application/json' };
    await expect(sheet.shareFile(file)).resolves.toBe(true);
    expect(download).toHaveBeenCalledWith(file);
  });
});
