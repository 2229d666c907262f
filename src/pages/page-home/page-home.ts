import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../app/context.ts';
import { PageElement } from '../../app/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { screens } from '../../app/screens.ts';
import { nextTask } from '../../app/tasks.ts';
import './page-home.css';

interface Tile {
  label: string;
  picture: string;
  open: () => void;
}

/** The first screen: the app's name and four picture tiles. */
@customElement('page-home')
export class HomePage extends PageElement {
  myLikedPageTitle: string;
  @state() private tilesDrawn = false;

  constructor(private readonly ctx: PageContext) {
    super();
    this.myLikedPageTitle = 'My Collection';
    if (ctx.device.platform === 'ios') this.myLikedPageTitle = 'Collection';
  }

  goToSets(): void {
    this.open(screens.allSets().then(({ AllSetsPage }) => new AllSetsPage(this.ctx)));
  }

  goToCollection(): void {
    this.open(screens.likedCards().then(({ LikedCardsPage }) => new LikedCardsPage(this.ctx)));
  }

  goToSettings(): void {
    this.open(screens.settings().then(({ SettingsPage }) => new SettingsPage(this.ctx)));
  }

  goToAbout(): void {
    this.open(screens.about().then(({ AboutPage }) => new AboutPage(this.ctx)));
  }

  /** Pushes a screen whose code may still be on its way. */
  private open(page: Promise<HTMLElement>): void {
    this.ctx.nav
      .push(page)
      .catch((error) => this.ctx.log.error('the screen could not be opened', error));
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
    return html`${pageHeader('Home', { back: false })}
      <ion-content class="home-content">
        <h1 class="home-heading">Orrelin</h1>
        ${
          this.tilesDrawn
            ? html`<div class="home-grid">
                ${this.tiles().map(
                  (tile) =>
                    html`<ion-card button class="home-tile" @click=${tile.open}>
                      <div class="home-tile-label">${tile.label}</div>
                      <img class="home-tile-picture" src=${tile.picture} alt="" />
                    </ion-card>`,
                )}
              </div>`
            : nothing
        }
      </ion-content>`;
  }

  protected override firstUpdated(): void {
    // The tiles in a task of their own, after the header's: start-up has no long task.
    void nextTask().then(() => (this.tilesDrawn = true));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
