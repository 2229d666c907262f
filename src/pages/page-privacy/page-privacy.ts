/*
 * Draws the policy's text as a page: the wording and its order come from the policy module, and
 * this element adds only the markup. The sections' paragraphs and list points, and the line about
 * the hosted copy, pass through one helper that turns the addresses in them into links.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import {
  hostedCopyLine,
  linkedPieces,
  policyIntro,
  policySections,
  POLICY_TITLE,
} from './policy.ts';
import './page-privacy.css';

/** The services this screen uses. */
export type PrivacyPageContext = Pick<PageContext, 'config'>;

/**
 * The privacy policy, shipped with the app so that it reads with no
 * network; where the build names a hosted copy, its address too.
 */
@customElement('page-privacy')
export class PrivacyPage extends PageElement {
  constructor(private readonly ctx: PrivacyPageContext) {
    super();
  }

  /**
   * Gives a list of strings and link templates that lit draws one after another. Web addresses
   * open in a new tab, while for a `mailto:` address `nothing` removes the `target` attribute. The
   * closing `>` stands against the text so that no white space gets into the link.
   */
  private linked(text: string) {
    return linkedPieces(text, this.ctx.config.privacy).map((piece) =>
      'href' in piece
        ? html`<a
            href=${piece.href}
            target=${piece.href.startsWith('mailto:') ? nothing : '_blank'}
            rel="noopener noreferrer"
            >${piece.text}</a
          >`
        : piece.text,
    );
  }

  /**
   * The introduction is drawn without `linked`, so an address written into it would stay plain
   * text.
   */
  protected override render() {
    const settings = this.ctx.config.privacy;
    const hosted = hostedCopyLine(settings);
    return html`${pageHeader(POLICY_TITLE)}
      <ion-content class="ion-padding">
        <article class="privacy-policy">
          <p class="privacy-intro">${policyIntro()}</p>
          ${hosted ? html`<p class="privacy-hosted">${this.linked(hosted)}</p>` : nothing}
          ${policySections(settings).map(
            (section) =>
              html`<section>
                <h2>${section.heading}</h2>
                ${section.paragraphs.map((text) => html`<p>${this.linked(text)}</p>`)}
                ${
                  section.points
                    ? html`<ul>
                        ${section.points.map((text) => html`<li>${this.linked(text)}</li>`)}
                      </ul>`
                    : nothing
                }
                ${(section.after ?? []).map((text) => html`<p>${this.linked(text)}</p>`)}
              </section>`,
          )}
        </article>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-privacy': PrivacyPage;
  }
}
