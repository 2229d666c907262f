/*
 * Sharing goes through three awaited steps: download, write to the cache directory, open the
 * native sheet with the written file's URI. A failure in one rejects the whole share.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from './share.ts';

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

/** The phone's share sheet, with the picture downloaded to a cache file first. */
export class NativeShareSheet implements ShareSheet {
  async share(message: string, subject: string, file: string, link: string): Promise<void> {
    const reply = await fetch(file);
    if (!reply.ok) throw new Error(`could not download ${file}: ${reply.status}`);
    const written = await Filesystem.writeFile({
      path: `share-${Date.now()}.jpg`,
      data: await toBase64(await reply.blob()),
      directory: Directory.Cache,
    });
    await Share.share({
      title: subject,
      text: message || undefined,
      url: link || undefined,
      files: [written.uri],
      dialogTitle: subject,
    });
  }
}
