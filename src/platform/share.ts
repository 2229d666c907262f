/** A text file that the app makes for the user (a backup, say). */
export interface TextFile {
  name: string;
  text: string;
  /** Its MIME type. */
  type: string;
}

/** A picture to share, by its address, with what the sheet says about it. */
export interface PictureShare {
  /** The sheet's title and the picture's name (a card's name, say). */
  subject: string;
  /** The picture's address. */
  file: string;
  /** Text to go with it; none if left out or empty. */
  message?: string;
  /** An address to go with it; none if left out or empty. */
  link?: string;
}

/** The system's share sheet. Rejects when sharing failed or was not possible. */
export interface ShareSheet {
  share(picture: PictureShare): Promise<void>;
  /**
   * Hands `file` to the user: through the share sheet on a phone (where the
   * user can keep it in the files, mail it, ...), as a download on the web.
   * Resolves true once it has been handed over, false when the user closed
   * the sheet without choosing anything; rejects when it could not be done.
   */
  shareFile(file: TextFile, subject: string): Promise<boolean>;
  /** Removes what earlier shares left behind (files of a sheet that the app never saw close). */
  removeLeftovers?(): Promise<void>;
}

/** The parts of the page that a download uses. */
export interface DownloadPage {
  document: Pick<Document, 'createElement' | 'body'>;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/** How long a download's address is kept: long enough for any browser to have started it. */
const DOWNLOAD_ADDRESS_MS = 60_000;

/** Downloads `file` as the browser downloads any link with a `download` name. */
export function downloadFile(
  file: TextFile,
  page: DownloadPage = { document, url: URL, setTimeout: (run, ms) => setTimeout(run, ms) },
): void {
  const address = page.url.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = page.document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  page.document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    page.setTimeout(() => page.url.revokeObjectURL(address), DOWNLOAD_ADDRESS_MS);
  }
}

/** What the web share sheet does when the browser has no share sheet at all. */
export type ShareFallback = (subject: string, address: string) => Promise<void>;

function fileName(subject: string, type: string): string {
  const stem = subject.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'card';
  const ext = type.includes('png') ? 'png' : type.includes('svg') ? 'svg' : 'jpg';
  return `${stem}.${ext}`;
}

/**
 * The Web Share API: the picture as a file where the browser can share files,
 * else its address. Without any share sheet the fallback offers the address,
 * and the share still counts as failed so that the caller can log it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly fallback: ShareFallback,
    private readonly nav: Partial<Navigator> = navigator,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly download: (file: TextFile) => void = downloadFile,
  ) {}

  /** A download: the browser saves it where the user keeps downloads. */
  async shareFile(file: TextFile): Promise<boolean> {
    this.download(file);
    return true;
  }

  async share({ subject, file, message, link }: PictureShare): Promise<void> {
    if (typeof this.nav.share !== 'function') {
      await this.fallback(subject, file);
      throw new Error('this browser has no share sheet');
    }
    const picture = await this.pictureFile(subject, file);
    if (picture && this.nav.canShare?.({ files: [picture] })) {
      await this.nav.share({ title: subject, text: message || undefined, files: [picture] });
      return;
    }
    await this.nav.share({ title: subject, text: message || undefined, url: link || file });
  }

  private async pictureFile(subject: string, address: string): Promise<File | undefined> {
    if (typeof File === 'undefined' || !address) return undefined;
    try {
      const reply = await this.fetchFn(address);
      if (!reply.ok) return undefined;
      const blob = await reply.blob();
      return new File([blob], fileName(subject, blob.type), { type: blob.type });
    } catch {
      return undefined;
    }
  }
}
