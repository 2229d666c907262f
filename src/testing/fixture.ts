import { html, nothing, render, type TemplateResult } from 'lit';

export interface Mounted {
  /** The fixed box the screen fills; change its height to resize the screen. */
  host: HTMLElement;
  content: HTMLIonContentElement;
  /** ion-content's inner element, the one that scrolls. */
  scroller: HTMLElement;
}

const mounted: HTMLElement[] = [];

/**
 * Draws `template` inside an `ion-content` that fills a fixed box at the top
 * left of the page (`height` pixels high, the page's width), as a screen does.
 */
export async function mountInContent(template: TemplateResult, height = 600): Promise<Mounted> {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0 0 auto 0;height:${height}px;display:flex;flex-direction:column`;
  document.body.append(host);
  mounted.push(host);
  render(html`<ion-content>${template}</ion-content>`, host);
  const content = host.querySelector('ion-content')!;
  await customElements.whenDefined('ion-content');
  const scroller = await content.getScrollElement();
  return { host, content, scroller };
}

/** Takes away everything mounted by the test that ran. */
export function unmountAll(): void {
  for (const host of mounted.splice(0)) {
    render(nothing, host);
    host.remove();
  }
}

/** Resolves after `count` animation frames (time for observers and renders to run). */
export async function frames(count = 2): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
}

/** The element a finger would hit at the centre of `element`'s box, or null. */
export function hitAtCentre(element: Element): Element | null {
  const box = element.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}
