import { html, nothing, type TemplateResult } from 'lit';

/**
 * A dark header with the menu button (visible on a root screen only) and the
 * back control (visible on a pushed screen only), the title, and optional
 * controls at its end. The title is the screen's level-1 heading, which
 * takes the focus when the screen comes on top (src/ionic.ts). `below` is a
 * further bar under the title bar (tabs, say).
 * With `bar` alone, only the bar and its empty button groups are drawn: a
 * screen drawn in steps adds the rest by rendering the header again without it.
 */
export function pageHeader(
  title: string,
  options: {
    menu?: boolean;
    /** Whether the screen can ever be pushed, and so needs a back control (the home screen cannot). */
    back?: boolean;
    end?: TemplateResult | typeof nothing;
    below?: TemplateResult | typeof nothing;
    bar?: 'alone';
  } = {},
): TemplateResult {
  const { menu = true, back = true, end = nothing, below = nothing, bar } = options;
  // The toolbar places its start and end controls by the button groups it
  // finds when it loads: the bar alone has them already, empty.
  const alone = bar === 'alone';
  return html`<ion-header>
    <ion-toolbar color="dark">
      <ion-buttons slot="start">
        ${
          alone
            ? nothing
            : html`${menu ? html`<ion-menu-button aria-label="Menu"></ion-menu-button>` : nothing}
              ${back ? html`<ion-back-button text="" aria-label="Back"></ion-back-button>` : nothing}`
        }
      </ion-buttons>
      ${
        alone
          ? nothing
          : html`<ion-title role="heading" aria-level="1"
              ><span class="page-title">${title}</span></ion-title
            >`
      }
      ${end === nothing ? nothing : html`<ion-buttons slot="end">${alone ? nothing : end}</ion-buttons>`}
    </ion-toolbar>
    ${below}
  </ion-header>`;
}
