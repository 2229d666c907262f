/**
 * The screens and dialogs one screen can open of another, by name, and what
 * each is opened on. Screens ask for them here and never hold another
 * screen's code: the registry that makes them (pages/screens.ts) is handed
 * to the navigator when the app starts.
 */
import type { CardColumns } from '../providers/stored-keys.ts';
import type { CardCategory, CardListRecord, CardRecord } from '../providers/records.ts';
import type { Navigator, PageToShow } from './navigator.ts';
import type { RowAction } from './row-action.ts';

/** Each screen another screen can push, with what it is opened on (nothing, or one value). */
export interface ScreenParams {
  allSets: [];
  singleSet: [record: CardListRecord];
  likedCards: [];
  settings: [];
  about: [];
  privacy: [];
  otherSelect: [category: CardCategory];
}

export type ScreenName = keyof ScreenParams;

/** What the set options dialog hands back when its choices are saved. */
export interface SetOptionsResult {
  save: true;
  sortby: string;
  reverse: boolean;
}

/** What the card options dialog hands back when its choices are saved. */
export interface CardOptionsResult {
  save: true;
  sortby: string;
  reverse: boolean;
  type: string;
  columns: CardColumns;
}

/** Each options dialog, with what it hands back when saved. */
export interface OptionsResults {
  setOptions: SetOptionsResult;
  cardOptions: CardOptionsResult;
}

export type OptionsName = keyof OptionsResults;

/** An action of the card viewer; `removes` takes the card out of the list it was opened from. */
export interface ViewerAction extends RowAction {
  removes?: boolean;
}

/** What a list screen hands the viewer: where it opens, and how to find its way back. */
export interface ViewFrom {
  /** The cards the screen shows now, in their order and filter. */
  cards: () => readonly CardRecord[];
  index: number;
  /** The actions for a card (Save or Remove, Share, Web). */
  actions: (card: CardRecord) => readonly ViewerAction[];
  /** The screen's list, which is scrolled to the card last in view. */
  list: () => CardList | null;
}

/** A screen's list as the viewer uses it (the virtual list is one). */
export interface CardList {
  /** Brings item `index` into view and gives it the focus. */
  focusItem(index: number): Promise<unknown>;
}

/** What makes the named screens and opens the named dialogs (each one's code loads when first asked for). */
export interface Screens {
  /** The screen `name`: at once when its code has arrived already, else once it arrives. */
  make<N extends ScreenName>(name: N, ...params: ScreenParams[N]): PageToShow;
  /**
   * Opens the options dialog `name`; resolves with the choices it was saved
   * with, undefined when closed without saving. Refused (DialogRefused) while
   * another dialog is opening or open.
   */
  openOptions<N extends OptionsName>(name: N): Promise<OptionsResults[N] | undefined>;
  /**
   * Opens the card viewer on a card of a list; once it has closed, the card
   * last in view is brought into view in that list.
   */
  viewCards(from: ViewFrom): Promise<void>;
}

/** The navigator as the screens use it: the stack and dialogs, and the screens by name. */
export interface ScreenNavigator extends Navigator {
  /**
   * Pushes the screen `name`, made only once the push is sure to happen (a
   * push dropped while another is on its way makes nothing).
   */
  open<N extends ScreenName>(name: N, ...params: ScreenParams[N]): Promise<void>;
  openOptions: Screens['openOptions'];
  viewCards: Screens['viewCards'];
}

/** `nav`, which opens the screens and dialogs that `screens` makes. */
export function withScreens(nav: Navigator, screens: Screens): ScreenNavigator {
  return {
    push: (page) => nav.push(page),
    setRoot: (page) => nav.setRoot(page),
    pop: () => nav.pop(),
    depth: () => nav.depth(),
    openModal: (dialog, cssClass, name) => nav.openModal(dialog, cssClass, name),
    openFullScreen: (dialog, cssClass, name) => nav.openFullScreen(dialog, cssClass, name),
    openActionSheet: (header, actions) => nav.openActionSheet(header, actions),
    open: (name, ...params) => nav.push(() => screens.make(name, ...params)),
    openOptions: (name) => screens.openOptions(name),
    viewCards: (from) => screens.viewCards(from),
  };
}
