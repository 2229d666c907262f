import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { closeCircle, search as searchIcon, timeOutline } from 'ionicons/icons';
import { POPUP_ATTRIBUTE, POPUP_CHANGE_EVENT, POPUP_CLOSE_EVENT } from '../kit/popup.ts';
import { isAbortError } from '../platform/http.ts';
import { heightAboveKeyboard, type SoftKeyboard } from '../platform/keyboard.ts';
import type { Logger } from '../platform/log.ts';
import type { RecentSearches } from '../providers/recent-searches.ts';
import './name-search.css';

addIcons({ 'close-circle': closeCircle, search: searchIcon, 'time-outline': timeOutline });

/** How long typing must pause before names are asked for. */
export const SUGGEST_DELAY_MS = 250;
/** The shortest text that names are asked for. */
export const MIN_SUGGEST_LENGTH = 2;

export const FIELD_LABEL = 'Search cards';
export const RECENT_HEADING = 'Recent searches';
export const CLEAR_RECENT_TEXT = 'Clear';

/** Signs that the search syntax reads; a name that holds one is searched as a quoted phrase. */
const SYNTAX_SIGNS = /[:()"<>=!]|^-|(^|\s)(or|and)(\s|$)/i;

/**
 * The search for a card name chosen from the suggestions: the name as it
 * stands, or, where the search syntax would read part of it ("Circle of
 * Protection: Red", "Fight or Flight"), the name as one quoted phrase.
 */
export function queryForName(name: string): string {
  const text = name.trim();
  return SYNTAX_SIGNS.test(text) ? `"${text.replaceAll('"', '')}"` : text;
}

export interface NameSearchDeps {
  /** Card names that complete a text (the card service's autocompletion). */
  cardNames(text: string, options: { signal: AbortSignal }): Promise<string[]>;
  recent: Pick<RecentSearches, 'read' | 'add' | 'clear'>;
  /** Opens the card list of a search, titled `title`. */
  open(title: string, query: string): void;
  log: Logger;
  /** The phone's keyboard: the list ends above it, and closes it when chosen from or scrolled. */
  keyboard?: SoftKeyboard;
  /** The height of the view without the keyboard; the window's inner height by default. */
  viewHeight?: () => number;
  /** The timer for the pause in typing; the window's by default. */
  timer?: {
    set(run: () => void, ms: number): unknown;
    clear(handle: unknown): void;
  };
}

/** What the list under the field offers: recent searches or card names. */
export type Offer = { kind: 'recent' | 'names'; items: readonly string[] };

const NO_OFFER: Offer = { kind: 'names', items: [] };

let instances = 0;

/**
 * The name search of a screen: a field whose list offers card names as the
 * user types (after a pause, latest answer wins) and the recent searches
 * while it is empty. Choosing a name, a recent search, or submitting the
 * text opens its card list. Drawn by the host in two parts: the field
 * (`renderField`) and the list (`renderList`, inside the screen's content).
 */
export class NameSearch implements ReactiveController {
  text = '';
  /** Names for the text last answered (which may be a little older than `text`). */
  names: readonly string[] = [];
  recents: readonly string[] = [];
  /** The highlighted entry of the list, for the keyboard; -1 for none. */
  active = -1;
  private focused = false;
  /** Closed by Escape, back or a search, until the user types or comes back to the field. */
  private dismissed = false;
  /** Counts the texts asked about; an answer for an older one is dropped. */
  private asked = 0;
  private pending: unknown;
  private inFlight: AbortController | undefined;
  private wasOpen = false;
  private readonly timer: NonNullable<NameSearchDeps['timer']>;
  private readonly id = `name-search-${++instances}`;
  /** The keyboard's height as last reported (0: closed). */
  private keyboardHeight = 0;
  /** The view's height while the keyboard is closed. */
  private viewHeight = 0;
  private stopKeyboard: (() => void) | undefined;
  /**
   * The keyboard was closed so that more of the list shows: the list stays
   * open without the field's focus, until a tap elsewhere or a choice.
   */
  private keptOpen = false;

  constructor(
    private readonly host: ReactiveControllerHost &
      Partial<Pick<HTMLElement, 'dispatchEvent' | 'querySelector'>>,
    private readonly deps: NameSearchDeps,
  ) {
    this.timer = deps.timer ?? {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    host.addController(this);
  }

  /** What the list offers now: nothing while the field is not in use. */
  get offer(): Offer {
    if (!this.focused || this.dismissed) return NO_OFFER;
    const text = this.text.trim();
    if (text === '') return { kind: 'recent', items: this.recents };
    if (text.length < MIN_SUGGEST_LENGTH) return NO_OFFER;
    return { kind: 'names', items: this.names };
  }

  get isOpen(): boolean {
    return this.offer.items.length > 0;
  }

  // What the user does

  /** The field gained the focus: the list opens, with the recent searches read afresh. */
  focus(): void {
    this.release();
    this.focused = true;
    this.dismissed = false;
    if (this.names.length === 0) this.ask();
    this.changed();
    this.deps.recent.read().then(
      (list) => this.takeRecents(list),
      (error) => this.deps.log.error('the recent searches could not be read', error),
    );
  }

  /** The field lost the focus: the list closes (unless the keyboard was closed to read it). */
  blur(): void {
    if (this.keptOpen) return;
    this.focused = false;
    this.active = -1;
    this.changed();
  }

  /** The text changed: names are asked for once typing pauses. */
  input(text: string): void {
    this.text = text;
    this.dismissed = false;
    this.active = -1;
    this.ask();
    this.changed();
  }

  /** Empties the field; the list goes back to the recent searches. */
  clearText(): void {
    this.input('');
    this.focusField();
  }

  /** Closes the list (Escape, back); typing opens it again. */
  dismiss(): void {
    this.dismissed = true;
    this.active = -1;
    this.changed();
  }

  /** Moves the highlight down (1) or up (-1) the list, round from end to start. */
  move(step: 1 | -1): void {
    if (this.dismissed) {
      this.dismissed = false;
      this.changed();
      return;
    }
    const count = this.offer.items.length;
    if (count === 0) return;
    this.active =
      this.active < 0 ? (step === 1 ? 0 : count - 1) : (this.active + step + count) % count;
    this.changed();
  }

  /** The keyboard's search key or Enter: the highlighted entry, else the text as typed. */
  submit(): void {
    const { kind, items } = this.offer;
    const chosen = this.active >= 0 ? items[this.active] : undefined;
    if (chosen !== undefined) this.pick(kind, chosen);
    else this.search(this.text, this.text);
  }

  /** A tap on an entry of the list. */
  pick(kind: Offer['kind'], item: string): void {
    if (kind === 'names') this.search(item, queryForName(item));
    else this.search(item, item);
  }

  /** Empties the recent searches. */
  clearRecents(): void {
    const before = this.recents;
    this.recents = [];
    this.active = -1;
    this.changed();
    this.deps.recent.clear().then(
      (list) => this.takeRecents(list),
      (error) => {
        this.deps.log.error('the recent searches could not be cleared', error);
        this.takeRecents(before);
      },
    );
  }

  // Inner workings

  private search(title: string, query: string): void {
    const shown = title.trim();
    const text = query.trim();
    if (text === '') return;
    this.text = shown;
    this.cancel();
    this.names = [];
    this.release();
    this.dismiss();
    this.blurField();
    this.deps.keyboard?.hide();
    this.deps.recent.add(text).then(
      (list) => this.takeRecents(list),
      (error) => this.deps.log.error('the search could not be kept', error),
    );
    this.deps.open(shown, text);
  }

  private takeRecents(list: readonly string[]): void {
    this.recents = list;
    if (this.offer.kind === 'recent') this.active = Math.min(this.active, list.length - 1);
    this.changed();
  }

  /** Asks for names for the text once typing pauses; any earlier question is dropped. */
  private ask(): void {
    this.cancel();
    const text = this.text.trim();
    if (text.length < MIN_SUGGEST_LENGTH) {
      this.names = [];
      return;
    }
    const question = this.asked;
    this.pending = this.timer.set(() => {
      this.pending = undefined;
      const stop = new AbortController();
      this.inFlight = stop;
      this.deps.cardNames(text, { signal: stop.signal }).then(
        (names) => {
          if (question !== this.asked) return;
          this.names = names;
          this.active = -1;
          this.changed();
        },
        (error) => {
          if (question !== this.asked || isAbortError(error)) return;
          this.deps.log.error('no card names for', text, error);
          this.names = [];
          this.changed();
        },
      );
    }, SUGGEST_DELAY_MS);
  }

  /** Drops the question being waited for or asked: its answer, if any, is not taken. */
  private cancel(): void {
    this.asked += 1;
    if (this.pending !== undefined) this.timer.clear(this.pending);
    this.pending = undefined;
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  private changed(): void {
    this.host.requestUpdate();
  }

  /** Ends the list's staying open without the field's focus. */
  private release(): void {
    this.keptOpen = false;
    globalThis.document?.removeEventListener('pointerdown', this.onOutsidePress, true);
  }

  private readonly onOutsidePress = (event: Event): void => {
    const target = event.target as Node | null;
    if (target && (this.panel?.contains(target) || this.input$()?.form?.contains(target))) return;
    this.release();
    this.blur();
  };

  /** A finger scrolls the list: the keyboard closes, so that more of it shows. */
  private readonly onListTouchMove = (): void => {
    if (this.keptOpen || !this.focused || this.dismissed) return;
    this.keptOpen = true;
    globalThis.document?.addEventListener('pointerdown', this.onOutsidePress, true);
    this.deps.keyboard?.hide();
  };

  private readonly onKeyboardHeight = (height: number): void => {
    if (height <= 0) this.viewHeight = this.measureView();
    this.keyboardHeight = height;
    this.fitAboveKeyboard();
  };

  private measureView(): number {
    return this.deps.viewHeight?.() ?? globalThis.innerHeight ?? 0;
  }

  /** The list ends above the keyboard while it is open. */
  private fitAboveKeyboard(): void {
    const panel = this.panel as HTMLElement | undefined;
    if (!panel?.style) return;
    if (this.keyboardHeight <= 0 || !this.isOpen) {
      panel.style.maxHeight = '';
      return;
    }
    const limit = heightAboveKeyboard(
      this.viewHeight,
      this.keyboardHeight,
      panel.getBoundingClientRect().top,
    );
    panel.style.maxHeight = `min(100%, ${limit}px)`;
  }

  hostConnected(): void {
    if (!this.deps.keyboard || this.stopKeyboard) return;
    this.viewHeight = this.measureView();
    this.stopKeyboard = this.deps.keyboard.onHeight(this.onKeyboardHeight);
  }

  private input$(): HTMLInputElement | null | undefined {
    return this.host.querySelector?.<HTMLInputElement>(`#${this.id}-input`);
  }

  private focusField(): void {
    this.input$()?.focus();
  }

  private blurField(): void {
    this.input$()?.blur();
  }

  /** The list, once drawn: a popup that a back press closes while it is open. */
  private panel: Element | undefined;
  /** The option last brought into view. */
  private shownActive = -1;

  hostUpdated(): void {
    const open = this.isOpen;
    const panel = this.host.querySelector?.(`#${this.id}-panel`) ?? undefined;
    if (panel && panel !== this.panel) {
      this.panel = panel;
      panel.addEventListener(POPUP_CLOSE_EVENT, () => this.dismiss());
      panel.addEventListener('touchmove', this.onListTouchMove, { passive: true });
    }
    panel?.toggleAttribute(POPUP_ATTRIBUTE, open);
    if (!open && this.keptOpen) {
      // Closed by Escape or back: the field has no focus to come back to.
      this.release();
      this.focused = this.input$() === globalThis.document?.activeElement;
    }
    this.fitAboveKeyboard();
    // The option the keys moved to scrolls into the list's view, by as little as it takes.
    const active = open ? this.active : -1;
    if (active !== this.shownActive) {
      this.shownActive = active;
      if (active >= 0) {
        this.host
          .querySelector?.(`#${this.optionId(active)}`)
          ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }
    }
    if (open === this.wasOpen) return;
    this.wasOpen = open;
    this.host.dispatchEvent?.(new CustomEvent(POPUP_CHANGE_EVENT, { bubbles: true }));
  }

  hostDisconnected(): void {
    this.cancel();
    this.release();
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
    this.focused = false;
    this.hostUpdated();
  }

  // Drawing

  private optionId(index: number): string {
    return `${this.id}-option-${index}`;
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        this.move(event.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Escape':
        // The list closes first; a second Escape empties the field.
        event.preventDefault();
        event.stopPropagation();
        if (this.isOpen) this.dismiss();
        else if (this.text !== '') this.clearText();
        return;
      case 'Enter':
        if (this.active >= 0) {
          event.preventDefault();
          this.submit();
        }
    }
  };

  /** The field, as a bar to go under the screen's header. */
  renderField(): TemplateResult {
    const open = this.isOpen;
    // Keeps the focus in the field while a button beside it is tapped.
    const keepFocus = (event: Event) => event.preventDefault();
    return html`<ion-toolbar class="name-search-bar">
      <form
        class="name-search"
        role="search"
        action=""
        @submit=${(event: Event) => {
          event.preventDefault();
          this.submit();
        }}
      >
        <ion-icon class="name-search-icon" name="search" aria-hidden="true"></ion-icon>
        <input
          id="${this.id}-input"
          class="name-search-input"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          placeholder=${FIELD_LABEL}
          aria-label=${FIELD_LABEL}
          role="combobox"
          aria-autocomplete="list"
          aria-controls="${this.id}-list"
          aria-expanded=${open ? 'true' : 'false'}
          aria-activedescendant=${open && this.active >= 0 ? this.optionId(this.active) : nothing}
          .value=${live(this.text)}
          @input=${(event: Event) => this.input((event.target as HTMLInputElement).value)}
          @keydown=${this.onKeyDown}
          @focus=${() => this.focus()}
          @blur=${() => this.blur()}
        />
        ${
          this.text === ''
            ? nothing
            : html`<button
                type="button"
                class="name-search-clear"
                aria-label="Clear the search text"
                @mousedown=${keepFocus}
                @click=${() => this.clearText()}
              >
                <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
              </button>`
        }
      </form>
    </ion-toolbar>`;
  }

  /** A name with the typed text marked in it. */
  private renderName(name: string): TemplateResult {
    const text = this.text.trim().toLowerCase();
    const at = text === '' ? -1 : name.toLowerCase().indexOf(text);
    if (at < 0) return html`<span class="name-search-text">${name}</span>`;
    return html`<span class="name-search-text"
      >${name.slice(0, at)}<mark>${name.slice(at, at + text.length)}</mark>${name.slice(
        at + text.length,
      )}</span
    >`;
  }

  /** The list, drawn over the top of the screen's content (which ends above the banner). */
  renderList(): TemplateResult {
    const { kind, items } = this.offer;
    const open = items.length > 0;
    const recent = kind === 'recent';
    return html`<div
      id="${this.id}-panel"
      slot="fixed"
      class="name-search-panel"
      ?hidden=${!open}
      @mousedown=${(event: Event) => event.preventDefault()}
    >
      ${
        recent
          ? html`<div class="name-search-heading">
              <span id="${this.id}-heading">${RECENT_HEADING}</span>
              <button
                type="button"
                class="name-search-clear-recent"
                @click=${() => this.clearRecents()}
              >
                ${CLEAR_RECENT_TEXT}
              </button>
            </div>`
          : nothing
      }
      <ul
        id="${this.id}-list"
        class="name-search-options"
        role="listbox"
        aria-label=${recent ? RECENT_HEADING : 'Card names'}
      >
        ${items.map(
          (item, index) =>
            // The keys are the input's (it points at the active option with aria-activedescendant).
            // eslint-disable-next-line lit-a11y/click-events-have-key-events
            html`<li
              id=${this.optionId(index)}
              class="name-search-option ${index === this.active ? 'name-search-active' : ''}"
              role="option"
              aria-selected=${index === this.active ? 'true' : 'false'}
              @click=${() => this.pick(kind, item)}
            >
              <ion-icon name=${recent ? 'time-outline' : 'search'} aria-hidden="true"></ion-icon>
              ${recent ? html`<span class="name-search-text">${item}</span>` : this.renderName(item)}
            </li>`,
        )}
      </ul>
    </div>`;
  }
}
