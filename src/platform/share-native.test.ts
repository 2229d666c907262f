import type {
  DeleteFileOptions,
  FileInfo,
  ReaddirOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { NativeShareSheet, type ShareSheetPlugins } from './share-native.ts';

/**
 * An address is this prefix plus the file's path, so cutting off `CACHE.length` characters gives
 * the path back, as `setUp` does.
 */
const CACHE = 'file:///data/user/0/app.orrelin/cache/';

/**
 * The cache folder as @capacitor/filesystem sees it: writeFile answers with
 * the file's address, deleteFile and readdir fail as the native side does
 * for a file or folder that is not there.
 */
function fakeFilesystem(names: string[] = []) {
  // A trailing slash marks a folder and is cut from the name: 'WebView/' is kept as 'WebView' with
  // `dir` true. Later checks therefore expect names without it.
  const files = new Map<string, { size: number; dir: boolean }>(
    names.map((name) => [name.replace(/\/$/, ''), { size: 10, dir: name.endsWith('/') }]),
  );
  // Deleting a file leaves its text here, so `text` tells what was last written under a name, not
  // whether the file still exists.
  const texts = new Map<string, string>();
  const filesystem: ShareSheetPlugins['filesystem'] = {
    writeFile: vi.fn(async ({ path, data, encoding }: WriteFileOptions) => {
      // As the native side does: data without an encoding must be base64.
      if (encoding === undefined && typeof data === 'string' && !/^[A-Za-z0-9+/]*=*$/.test(data)) {
        throw new Error('The supplied data is not valid base 64 content.');
      }
      files.set(path, { size: typeof data === 'string' ? data.length : data.size, dir: false });
      texts.set(path, typeof data === 'string' ? data : '');
      return { uri: CACHE + path };
    }),
    deleteFile: vi.fn(async ({ path }: DeleteFileOptions) => {
      // Folders are entries too, so a delete aimed at one succeeds and would show up as a name
      // missing from the list.
      if (!files.get(path)) {
        throw new Error(`'deleteFile' failed because file at '${path}' does not exist.`);
      }
      files.delete(path);
    }),
    readdir: vi.fn(async ({ path }: ReaddirOptions) => {
      if (path !== '')
        throw new Error(`'readdir' failed because file at '${path}' does not exist.`);
      return {
        files: [...files].map(([name, { size, dir }]): FileInfo => ({
          name,
          type: dir ? 'directory' : 'file',
          size,
          mtime: 0,
          uri: CACHE + name,
        })),
      };
    }),
  };
  return {
    filesystem,
    // The default sort goes by character code, capitals first, which is why 'WebView' leads the
    // expected lists.
    names: () => [...files.keys()].sort(),
    text: (name: string) => texts.get(name),
  };
}

/**
 * The share sheet as @capacitor/share's native code runs it: share() stays
 * pending while the sheet is up, resolves with the chosen activity once it
 * has closed, rejects "Share canceled" when the user dismissed it, and
 * rejects a second sheet while one is up.
 */
function fakeShare(exists: (uri: string) => boolean) {
  // Set only once a sheet opens, so `choose` and `cancel` may be called only after `isUp` has
  // turned true.
  let sheet: { resolve: (v: { activityType: string }) => void; reject: (e: Error) => void };
  let up = false;
  const shown: string[][] = [];
  const share: ShareSheetPlugins['share'] = {
    share: vi.fn(({ files = [] }: ShareOptions): Promise<ShareResult> => {
      // Turned down before `sheet` and `shown` are touched, so the first sheet can still be closed
      // by its own handlers.
      if (up) return Promise.reject(new Error("Can't share while sharing is in progress"));
      for (const uri of files) {
        // Checked when the sheet is asked for, so a share whose file is not yet fully written
        // fails here.
        if (!exists(uri)) return Promise.reject(new Error(`no file at ${uri}`));
      }
      shown.push(files);
      up = true;
      return new Promise((resolve, reject) => {
        sheet = {
          // `up` falls before the promise settles, so code that waited for it can open the next
          // sheet straight away.
          resolve: (v) => ((up = false), resolve(v)),
          reject: (e) => ((up = false), reject(e)),
        };
      });
    }),
  };
  return {
    share,
    shown,
    isUp: () => up,
    choose: (activityType: string) => sheet.resolve({ activityType }),
    cancel: () => sheet.reject(new Error('Share canceled')),
  };
}

function setUp(existing: string[] = [], times = [1700000000000]) {
  const fs = fakeFilesystem(existing);
  const sheet = fakeShare((uri) => fs.names().includes(uri.slice(CACHE.length)));
  const log = { log: vi.fn(), error: vi.fn() };
  let call = 0;
  const shareSheet = new NativeShareSheet(log, {
    filesystem: fs.filesystem,
    share: sheet.share,
    fetch: vi.fn(async () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]))),
    // Each call takes the next time and the last one repeats: with two times, a third call reads
    // index min(2, 1) = 1. `times` must not be empty, or the index would be -1.
    now: () => times[Math.min(call++, times.length - 1)]!,
  });
  return { fs, sheet, log, shareSheet };
}

describe('NativeShareSheet', () => {
  it.each([
    ['the user picks an app', 'choose', 'resolves'],
    ['the user dismisses the sheet', 'cancel', 'rejects'],
  ] as const)(
    'keeps the picture file while the sheet is up and deletes it when %s',
    async (_case, close, settles) => {
      const { fs, sheet, shareSheet } = setUp(['WebView/']);
      const sharing = shareSheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' });
      // The download and the write come before the sheet and take several asynchronous steps, so
      // the test polls instead of looking at once.
      await expect.poll(sheet.isUp).toBe(true);
      expect(sheet.shown).toEqual([[`${CACHE}share-1700000000000.jpg`]]);
      expect(fs.names()).toEqual(['WebView', 'share-1700000000000.jpg']);

      if (close === 'choose') sheet.choose('com.google.android.gm');
      else sheet.cancel();
      if (settles === 'resolves') await expect(sharing).resolves.toBeUndefined();
      else await expect(sharing).rejects.toThrow('Share canceled');
      // Read right after the share settles, so the delete must have finished before the caller
      // hears of the outcome.
      expect(fs.names()).toEqual(['WebView']);
    },
  );

  it('deletes the file of a share turned down because another sheet is up, and not the other', async () => {
    // Both shares may read the same clock value. If the second wrote and then deleted
    // share-5000.jpg, the open sheet would lose its file and the list checked below would be
    // empty.
    const { fs, sheet, shareSheet } = setUp([], [5000, 5000]);
    const first = shareSheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' });
    await expect.poll(sheet.isUp).toBe(true);
    await expect(
      shareSheet.share({ subject: 'Beta', file: 'https://img.example/b.jpg' }),
    ).rejects.toThrow('in progress');
    expect(fs.names()).toEqual(['share-5000.jpg']);
    sheet.choose('com.apple.UIKit.activity.Message');
    await first;
    expect(fs.names()).toEqual([]);
  });

  it('reports a finished share as done when the file cannot be deleted, and logs it', async () => {
    const { fs, sheet, log, shareSheet } = setUp();
    // Only the next delete fails, and it never reaches the fake folder, so the file stays there.
    vi.mocked(fs.filesystem.deleteFile).mockRejectedValueOnce(new Error('disk'));
    const sharing = shareSheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' });
    await expect.poll(sheet.isUp).toBe(true);
    sheet.choose('com.google.android.apps.messaging');
    await expect(sharing).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledWith(
      expect.stringContaining('share-1700000000000.jpg'),
      expect.any(Error),
    );
  });

  it('writes nothing when the picture cannot be downloaded', async () => {
    const { filesystem } = fakeFilesystem();
    const sheet = new NativeShareSheet(
      { log: vi.fn(), error: vi.fn() },
      { filesystem, fetch: async () => new Response('gone', { status: 404 }) },
    );
    // `fetch` resolves for a 404 as for any other status, so the rejection has to come from a
    // check of the response.
    await expect(
      sheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' }),
    ).rejects.toThrow('404');
    expect(filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('removes the picture files earlier runs left, and nothing else', async () => {
    // Near misses surround the files that go: no digits, another extension, a folder with a
    // fitting name. A backup with a date in its name goes as well, while the undated one stays.
    const { fs, shareSheet } = setUp([
      'share-1600000000000.jpg',
      'share-1650000000000.jpg',
      'share-notes.jpg',
      'share-1.png',
      'share-2.jpg/',
      'orrelin-collection-2026-12-31.json',
      'orrelin-collection.json',
      'WebView/',
      'image_manager_disk_cache/',
    ]);
    await shareSheet.removeLeftovers();
    expect(fs.names()).toEqual([
      'WebView',
      'image_manager_disk_cache',
      'orrelin-collection.json',
      'share-1.png',
      'share-2.jpg',
      'share-notes.jpg',
    ]);
  });

  it('leaves the file of a sheet that is up now', async () => {
    // The leftover and the open sheet's file have names of the same form, so the name alone cannot
    // tell which to spare.
    const { fs, sheet, shareSheet } = setUp(['share-1600000000000.jpg']);
    const sharing = shareSheet.share({ subject: 'Alpha', file: 'https://img.example/a.jpg' });
    await expect.poll(sheet.isUp).toBe(true);
    await shareSheet.removeLeftovers();
    expect(fs.names()).toEqual(['share-1700000000000.jpg']);
    sheet.cancel();
    await expect(sharing).rejects.toThrow();
    expect(fs.names()).toEqual([]);
  });

  describe('a backup file', () => {
    // Braces, quotes and "Æ" are outside the base64 alphabet, so the fake refuses this text unless
    // an encoding is passed.
    const file = {
      name: 'orrelin-collection-2027-01-02.json',
      text: '{"format":"orrelin-backup","liked_cards":[{"name":"Æther Vial"}]}\n',
      type: 'application/json',
    };

    it.each([
      ['the user picks an app', 'choose', true],
      ['the user dismisses the sheet', 'cancel', false],
    ] as const)(
      'is written as text under its name, shared, and deleted when %s',
      async (_case, close, handed) => {
        const { fs, sheet, shareSheet } = setUp();
        const sharing = shareSheet.shareFile(file, 'My Collection');
        await expect.poll(sheet.isUp).toBe(true);
        expect(sheet.shown).toEqual([[CACHE + file.name]]);
        expect(fs.text(file.name)).toBe(file.text);
        expect(vi.mocked(sheet.share.share).mock.calls[0]?.[0]).toMatchObject({
          title: 'My Collection',
          dialogTitle: 'My Collection',
        });
        if (close === 'choose') sheet.choose('com.google.android.apps.docs');
        else sheet.cancel();
        // Unlike a picture share, a dismissed sheet does not reject here: it resolves to false.
        await expect(sharing).resolves.toBe(handed);
        expect(fs.names()).toEqual([]);
      },
    );

    it('is not written again while its sheet is up, and a failed share is passed on', async () => {
      const { fs, sheet, shareSheet } = setUp();
      const first = shareSheet.shareFile(file, 'My Collection');
      await expect.poll(sheet.isUp).toBe(true);
      // The fake sheet's own refusal does not contain "already", so this one is raised before the
      // plugin is asked, and the open sheet's file is left as it was.
      await expect(shareSheet.shareFile(file, 'My Collection')).rejects.toThrow('already');
      expect(fs.text(file.name)).toBe(file.text);
      await shareSheet.removeLeftovers();
      expect(fs.names()).toEqual([file.name]);
      sheet.choose('com.apple.DocumentManagerUICore.SaveToFiles');
      await expect(first).resolves.toBe(true);

      // This rejection replaces the fake's own answer once, so no sheet goes up. Reaching it also
      // shows that the name is free again after the first share ended.
      vi.mocked(sheet.share.share).mockRejectedValueOnce(new Error('Error sharing item'));
      await expect(shareSheet.shareFile(file, 'My Collection')).rejects.toThrow('Error sharing');
      expect(fs.names()).toEqual([]);
    });
  });
});
