import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { AboutPage, type AboutPageContext } from '../page-about/page-about.ts';
import { AllSetsPage, type AllSetsPageContext } from '../page-all-sets/page-all-sets.ts';
import {
  LikedCardsPage,
  type LikedCardsPageContext,
} from '../page-liked-cards/page-liked-cards.ts';
import { SettingsPage, type SettingsPageContext } from '../page-settings/page-settings.ts';
import './page-home.css';

/** The services this screen uses. */
export type HomePageContext = Pick<PageContext, 'device' | 'nav'> &
  AllSetsPageContext &
  LikedCardsPageContext &
  SettingsPageContext &
  AboutPageContext;

interface Tile {
  label: string;
  picture: string;
  open: () => void;
}

/** The first screen: the app's name and four picture tiles. */
@customElement('page-home')
export class HomePage extends PageElement {
  myLikedPageTitle: string;

  constructor(private readonly ctx: HomePageContext) {
    super();
    this.myLikedPageTitle = 'My Collection';
    if (ctx.device.platform === 'ios') this.myLikedPageTitle = 'Collection';
  }

  goToSets(): void {
    void this.ctx.nav.push(new AllSetsPage(this.ctx));
  }

  goToCollection(): void {
    void this.ctx.nav.push(new LikedCardsPage(this.ctx));
  }

  goToSettings(): void {
    void this.ctx.nav.push(new SettingsPage(this.ctx));
  }

  goToAbout(): void {
    void this.ctx.nav.push(new AboutPage(this.ctx));
  }

  private tiles(): Tile[] {
    return [
      { label: 'Cards', picture: 'assets/imgs/avatarGods.jpg', open: () => this.goToSets() },
      {
        label: this.myLikedPageTitle,
        picture: 'assets/imgs/avatarJace.jpg',
        open: () => this.goToCollection(),
      },
      {
        label: 'Settings',
        picture: 'assets/imgs/avatarNissa.jpg',
        open: () => this.goToSettings(),
      },
      { label: 'About', picture: 'assets/imgs/avatarGirl.jpg', open: () => this.goToAbout() },
    ];
  }

  protected override render() {
    return html`${pageHeader('Home')}
      <ion-content class="home-content">
        <h1 class="home-heading">Orrelin</h1>
        <div class="home-grid">
          ${this.tiles().map(
            (tile) =>
              html`<ion-card button class="home-tile" @click=${tile.open}>
                <div class="home-tile-label">${tile.label}</div>
                <img class="home-tile-picture" src=${tile.picture} alt="" />
              </ion-card>`,
          )}
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
