import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Logger } from './log.ts';
import type { PictureShare, ShareSheet, TextFile } from './share.ts';

/** The parts of the two plugins that the share sheet uses. */
export interface ShareSheetPlugins {
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'deleteFile' | 'readdir'>;
  share: Pick<typeof Share, 'share'>;
  fetch: typeof fetch;
  now: () => number;
}

/** A file written for the share sheet in the app's cache folder: a picture, or a backup. */
const SHARED_FILE = /^(?:share-\d+\.jpg|orrelin-collection-\d{4}-\d{2}-\d{2}\.json)$/;

/** What @capacitor/share rejects with when the user closes the sheet without choosing. */
const CANCELLED = 'Share canceled';

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Each byte becomes one argument of a single call, and engines limit how many a call may take,
  // hence pieces of 32,768: 70,000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The phone's share sheet, with the picture downloaded to a cache file first.
 *
 * The file lives as long as the sheet: the plugin's share() settles once the
 * sheet has closed (on Android when the chooser, or the app chosen in it,
 * hands back its result; on iOS in the sheet's completion handler, after the
 * chosen activity has finished), resolving for a share and rejecting for a
 * cancel, and the file is deleted then either way. Files that a closed app
 * never got to delete are removed by `removeLeftovers`.
 */
export class NativeShareSheet implements ShareSheet {
  /** Names of the files that a sheet still open is sharing. */
  private readonly open = new Set<string>();
  private readonly plugins: ShareSheetPlugins;

  constructor(
    private readonly log: Logger,
    plugins: Partial<ShareSheetPlugins> = {},
  ) {
    this.plugins = {
      filesystem: Filesystem,
      share: Share,
      fetch: (...args) => fetch(...args),
      now: Date.now,
      ...plugins,
    };
  }

  async share({ subject, file, message, link }: PictureShare): Promise<void> {
    const { filesystem, share } = this.plugins;
    const reply = await this.plugins.fetch(file);
    if (!reply.ok) throw new Error(`could not download ${file}: ${reply.status}`);
    const data = await toBase64(await reply.blob());
    const path = this.newFileName();
    this.open.add(path);
    try {
      const written = await filesystem.writeFile({ path, data, directory: Directory.Cache });
      await share.share({
        title: subject,
        text: message || undefined,
        url: link || undefined,
        files: [written.uri],
        dialogTitle: subject,
      });
    } finally {
      this.open.delete(path);
      await this.remove(path);
    }
  }

  /**
   * Writes `file` as text into the cache folder under its own name (which
   * the app chosen in the sheet shows), shares it, and deletes it once the
   * sheet has closed, as `share` does with a picture.
   */
  async shareFile(file: TextFile, subject: string): Promise<boolean> {
    const { filesystem, share } = this.plugins;
    const path = file.name;
    // Its name is its own: a second sheet for it would write over the open one's file.
    if (this.open.has(path)) throw new Error(`${path} is being shared already`);
    this.open.add(path);
    try {
      const written = await filesystem.writeFile({
        path,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await share.share({ title: subject, files: [written.uri], dialogTitle: subject });
      return true;
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return false;
      throw error;
    } finally {
      this.open.delete(path);
      await this.remove(path);
    }
  }

  /**
   * Deletes the files of earlier shares, pictures and backups (an app closed
   * or stopped while its sheet was open leaves its file behind), but none that a sheet
   * open now is sharing.
   */
  async removeLeftovers(): Promise<void> {
    const { files } = await this.plugins.filesystem.readdir({
      path: '',
      directory: Directory.Cache,
    });
    for (const entry of files) {
      if (entry.type !== 'file' || !SHARED_FILE.test(entry.name)) continue;
      if (this.open.has(entry.name)) continue;
      await this.remove(entry.name);
    }
  }

  /** `share-<time>.jpg`, a name that no open sheet is using. */
  private newFileName(): string {
    let time = this.plugins.now();
    while (this.open.has(`share-${time}.jpg`)) time += 1;
    return `share-${time}.jpg`;
  }

  /** Deletes a file; a failure is logged, never passed on (the share itself is done). */
  private async remove(path: string): Promise<void> {
    try {
      await this.plugins.filesystem.deleteFile({ path, directory: Directory.Cache });
    } catch (error) {
      this.log.error(`could not delete the shared file ${path}`, error);
    }
  }
}
