/** The system's share sheet. Rejects when sharing failed or was not possible. */
export interface ShareSheet {
  share(message: string, subject: string, file: string, link: string): Promise<void>;
  /** Removes what earlier shares left behind (files of a sheet that the app never saw close). */
  removeLeftovers?(): Promise<void>;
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
  ) {}

  async share(message: string, subject: string, file: string, link: string): Promise<void> {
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
