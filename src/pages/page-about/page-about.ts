/*
 * Draws a fixed screen of credits, disclaimer, privacy link and rating button from constants and
 * the context's config, and passes its two actions on: rating to the settings service, the policy
 * to the navigator. It holds no state of its own, so nothing here asks for a redraw. Loading the
 * module is what registers the page's element, through the decorator.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { defineElements } from '../../ionic.ts';
import { PRIVACY_PAGE } from '../page-privacy/policy.ts';
import './page-about.css';

/** The services this screen uses, and the privacy policy it opens. */
export type AboutPageContext = Pick<PageContext, 'config' | 'settings' | 'nav' | 'log'>;

// Runs as the module loads, before a page can be made. The template also uses ion-content,
// ion-item and ion-label, which this call does not cover: they must be defined elsewhere to work
// here.
defineElements(defineButton, defineItemDivider, defineItemGroup);

export const DISCLAIMER =
  'The graphical information presented on this app about Magic: The Gathering, including card images, is copyright Wizards of the Coast, LLC, a subsidiary of Hasbro, Inc. This app is not produced by, endorsed by, supported by, or affiliated with Wizards of the Coast.';

/** Credits, the disclaimer, the privacy policy and the rating button. */
@customElement('page-about')
export class AboutPage extends PageElement {
  constructor(private readonly ctx: AboutPageContext) {
    super();
  }

  /** Opens the app's page in the app store, to rate it. */
  goToApp(): void {
    this.ctx.settings.goToApp();
  }

  /** Opens the privacy policy shipped with the app (the link leads to its standalone copy). */
  openPrivacyPolicy(event: Event): void {
    // Without this the browser would go on to follow the href and leave the running app for the
    // standalone page.
    event.preventDefault();
    // The click handler waits for nothing, so a rejected promise has to end here: it is logged and
    // goes no further.
    this.ctx.nav
      .open('privacy')
      .catch((error) => this.ctx.log.error('the screen could not be opened', error));
  }

  /**
   * The policy link keeps a real href beside its click handler, so opening it from the browser's
   * link menu still works, without the handler.
   */
  protected override render() {
    return html`${pageHeader('About')}
      <ion-content>
        <ion-item-group>
          <ion-item-divider color="light"><ion-label>Credits</ion-label></ion-item-divider>
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">
              <a href=${this.ctx.config.creditsAddress} target="_blank" rel="noopener noreferrer"
                >Scryfall - Magic: The Gathering search engine</a
              >
            </ion-label>
          </ion-item>
        </ion-item-group>
        <ion-item-group>
          <ion-item-divider color="light"><ion-label>Disclaimer</ion-label></ion-item-divider>
          <ion-item lines="none">
            <ion-label class="ion-text-wrap"
              ><p class="about-disclaimer">${DISCLAIMER}</p></ion-label
            >
          </ion-item>
        </ion-item-group>
        <ion-item-group>
          <ion-item-divider color="light"><ion-label>Privacy</ion-label></ion-item-divider>
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">
              <a
                class="about-privacy"
                href=${PRIVACY_PAGE}
                @click=${(event: Event) => this.openPrivacyPolicy(event)}
                >Privacy policy</a
              >
            </ion-label>
          </ion-item>
        </ion-item-group>
        <ion-item-group>
          <ion-item-divider color="light"
            ><ion-label>Feedback, features or issues</ion-label></ion-item-divider
          >
          <ion-button expand="full" class="about-rate" @click=${() => this.goToApp()}
            >Please rate this app!</ion-button
          >
        </ion-item-group>
      </ion-content>`;
  }
}

/**
 * For the type checker alone: createElement and querySelector with this tag then give an
 * AboutPage. The name has to match the decorator's.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-about': AboutPage;
  }
}
