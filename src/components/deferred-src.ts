import { noChange } from 'lit';
import { AsyncDirective, directive, type PartInfo, PartType } from 'lit/async-directive.js';
import type { ElementPart } from 'lit';

/** How far outside the visible part of the list a picture starts to load. */
const MARGIN = '300px 0px';

const observers = new WeakMap<Element, IntersectionObserver>();
const pending = new WeakMap<HTMLImageElement, string>();

function observerFor(root: Element): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    const created = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const img = entry.target as HTMLImageElement;
          const address = pending.get(img);
          created.unobserve(img);
          pending.delete(img);
          if (address) img.src = address;
        }
      },
      { root, rootMargin: MARGIN },
    );
    observers.set(root, created);
    observer = created;
  }
  return observer;
}

/** The element that scrolls the screen around `el`: ion-content's inner scroller. */
async function scrollRootOf(el: Element): Promise<Element | null> {
  const content = el.closest('ion-content');
  if (!content) return null;
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}

/**
 * Gives an `<img>` its address only once it comes near the visible part of
 * its scrolling screen; until then it has no `src` and fetches nothing.
 */
class DeferredSrc extends AsyncDirective {
  private address = '';
  private img: HTMLImageElement | undefined;
  private observer: IntersectionObserver | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('deferredSrc belongs on an <img>');
  }

  render(_address: string) {
    return noChange;
  }

  override update(part: ElementPart, [address]: [string]) {
    const img = part.element as HTMLImageElement;
    if (img === this.img && address === this.address) return noChange;
    this.img = img;
    this.address = address;
    this.watch();
    return noChange;
  }

  private watch(): void {
    const img = this.img!;
    const address = this.address;
    img.removeAttribute('src');
    if (!address) return;
    pending.set(img, address);
    // The element may not be attached yet on the first render.
    queueMicrotask(() => {
      // Without its scroller to watch, the picture loads at once rather than never.
      this.observe(img, address).catch(() => this.loadNow(img, address));
    });
  }

  private async observe(img: HTMLImageElement, address: string): Promise<void> {
    if (pending.get(img) !== address) return;
    const root = await scrollRootOf(img);
    if (pending.get(img) !== address) return;
    if (!root || typeof IntersectionObserver === 'undefined') {
      this.loadNow(img, address);
      return;
    }
    this.observer = observerFor(root);
    this.observer.observe(img);
  }

  private loadNow(img: HTMLImageElement, address: string): void {
    if (pending.get(img) !== address) return;
    pending.delete(img);
    img.src = address;
  }

  protected override disconnected(): void {
    if (!this.img) return;
    pending.delete(this.img);
    this.observer?.unobserve(this.img);
  }

  protected override reconnected(): void {
    if (this.img && !this.img.getAttribute('src')) this.watch();
  }
}

export const deferredSrc = directive(DeferredSrc);
