import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import './page-home.css';

/** The services this screen uses. */
export type HomePageContext = Pick<PageContext, 'device' | 'nav' | 'log'>;

interface Tile {
  label: string;
  picture: string;
  open: () => void;
}

/**
 * The parts in which the home screen is drawn at start, each in a task of its
 * own so that start-up has no long task (src/app/start-up.ts): the header's
 * bar, its title, the heading, the top row of tiles, the bottom row; then, a
 * frame later, the pictures of all tiles but the first, so that the first
 * one's (fetched ahead by the page) is not held up by theirs.
 */
const Drawn = {
  Nothing: 0,
  Bar: 1,
  Header: 2,
  Heading: 3,
  TopRow: 4,
  AllTiles: 5,
  AllPictures: 6,
} as const;

/** The first screen: the app's name and four picture tiles. */
@customElement('page-home')
export class HomePage extends PageElement {
  myLikedPageTitle: string;
  /** How much is drawn (`Drawn`). */
  @state() private drawnParts: number;

  /**
   * @param inParts drawn part by part (`drawPart`, `drawPictures`), as at
   *   start; else all at once
   */
  constructor(
    private readonly ctx: HomePageContext,
    inParts = false,
  ) {
    super();
    this.myLikedPageTitle = 'My Collection';
    if (ctx.device.platform === 'ios') this.myLikedPageTitle = 'Collection';
    this.drawnParts = inParts ? Drawn.Nothing : Drawn.AllPictures;
  }

  /**
   * Draws the next part: the header's bar, its title, the heading, the top
   * row of tiles, the bottom row. Resolves once it is drawn: true while a
   * part is left, false once the tiles (and the first picture) are all there.
   */
  async drawPart(): Promise<boolean> {
    if (this.drawnParts < Drawn.AllTiles) this.drawnParts++;
    await this.updateComplete;
    return this.drawnParts < Drawn.AllTiles;
  }

  /** The pictures of the other tiles. */
  drawPictures(): void {
    this.drawnParts = Drawn.AllPictures;
  }

  goToSets(): void {
    this.open('allSets');
  }

  goToCollection(): void {
    this.open('likedCards');
  }

  goToSettings(): void {
    this.open('settings');
  }

  goToAbout(): void {
    this.open('about');
  }

  /** Pushes a screen whose code may still be on its way. */
  private open(name: 'allSets' | 'likedCards' | 'settings' | 'about'): void {
    this.ctx.nav
      .open(name)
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
    const drawn = this.drawnParts;
    const tiles = this.tiles().slice(
      0,
      drawn >= Drawn.AllTiles ? 4 : drawn >= Drawn.TopRow ? 2 : 0,
    );
    const bar = drawn < Drawn.Header ? 'alone' : undefined;
    return html`${drawn >= Drawn.Bar ? pageHeader('Home', { back: false, bar }) : nothing}
    ${
      drawn >= Drawn.Heading
        ? html`<ion-content class="home-content">
            <p class="home-heading">Orrelin</p>
            ${
              tiles.length
                ? html`<div class="home-grid">
                    ${tiles.map(
                      (tile, index) =>
                        // ion-focusable: Ionic marks it focused (and so ringed) when the keyboard focuses it.
                        html`<ion-card button class="home-tile ion-focusable" @click=${tile.open}>
                          <div class="home-tile-label">${tile.label}</div>
                          <img
                            class="home-tile-picture"
                            src=${index === 0 || drawn >= Drawn.AllPictures ? tile.picture : nothing}
                            alt=""
                          />
                        </ion-card>`,
                    )}
                  </div>`
                : nothing
            }
          </ion-content>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
