import { orderKeyFor, sortBasedOnSettings, type OrderKey } from '../../ordering/cards.ts';
import type { CardRecord } from '../../providers/records.ts';

/** The choices a card list is filtered and ordered by. */
export interface CardChoices {
  sortby?: string;
  reverse?: boolean;
  type?: string;
}

function sameChoices(a: CardChoices, b: CardChoices): boolean {
  return a.sortby === b.sortby && a.reverse === b.reverse && a.type === b.type;
}

/** What tells one card from another across fetches of the same list: its API id. */
export function cardIdentity(card: CardRecord): string {
  return typeof card.id === 'string' && card.id !== ''
    ? `id:${card.id}`
    : `at:${card.scryfall_uri}|${card.image_uri}|${card.name}`;
}

/**
 * Merges two lists that are each in the order of their keys (`descending`
 * when the order is reversed) into one, as ordering both together would:
 * on equal keys the earlier list's cards come first, and with a reversed
 * order last (so that the result is the reverse of the stable ascending one).
 */
export function mergeRuns(
  a: readonly CardRecord[],
  aKeys: readonly OrderKey[],
  b: readonly CardRecord[],
  bKeys: readonly OrderKey[],
  descending: boolean,
): { cards: CardRecord[]; keys: OrderKey[] } {
  const cards = new Array<CardRecord>(a.length + b.length);
  const keys = new Array<OrderKey>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    const takeA = descending ? bKeys[j]! < aKeys[i]! : !(bKeys[j]! < aKeys[i]!);
    if (takeA) {
      cards[k] = a[i]!;
      keys[k++] = aKeys[i++]!;
    } else {
      cards[k] = b[j]!;
      keys[k++] = bKeys[j++]!;
    }
  }
  for (; i < a.length; i++, k++) {
    cards[k] = a[i]!;
    keys[k] = aKeys[i]!;
  }
  for (; j < b.length; j++, k++) {
    cards[k] = b[j]!;
    keys[k] = bKeys[j]!;
  }
  return { cards, keys };
}

/** A list of cards ordered by some choices, and the order keys of the cards shown. */
interface OrderedList {
  cards: readonly CardRecord[];
  choices: CardChoices;
  shown: readonly CardRecord[];
  keys: readonly OrderKey[];
}

/**
 * The list last ordered, or shown whole, on any card list screen. Opening a
 * list again brings the same records (the cache keeps them for the session):
 * when they come in the same order, with the same choices, their order is
 * taken from here rather than worked out anew.
 */
let lastOrdered: OrderedList | undefined;

function sameCards(a: readonly CardRecord[], b: readonly CardRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Keeps copies of its own, which the lists handed out can never change. */
function remember(
  cards: readonly CardRecord[],
  choices: CardChoices,
  shown: readonly CardRecord[],
  keys: readonly OrderKey[],
): void {
  lastOrdered = {
    cards: cards.slice(),
    choices: { ...choices },
    shown: shown.slice(),
    keys: keys.slice(),
  };
}

/**
 * A card list that grows page by page while its search goes on: every card
 * received is kept once, in the API's order, and the cards to show are kept
 * filtered and ordered by the choices, each page merged into place rather
 * than the whole list ordered again. The finished list, once delivered,
 * takes the place of what was received, keeping the records already shown.
 */
export class ProgressiveCards {
  /** Every card received, in the API's order, each once. */
  private received: CardRecord[] = [];
  /** The cards received by their identity; built when first needed. */
  private knownCards: Map<string, CardRecord> | undefined = new Map();
  private shownCards: CardRecord[] = [];
  private shownKeys: OrderKey[] = [];
  private choices: CardChoices = {};

  /** The cards to show, filtered and ordered. */
  get shown(): CardRecord[] {
    return this.shownCards;
  }

  /** How many cards have been received. */
  get count(): number {
    return this.received.length;
  }

  /**
   * Takes the cards of a page just arrived (cards already held are skipped)
   * and gives the cards to show: a new list when it changed, else the same.
   */
  add(page: readonly CardRecord[], choices: CardChoices): CardRecord[] {
    const known = this.known();
    const fresh: CardRecord[] = [];
    for (const card of page) {
      const identity = cardIdentity(card);
      if (known.has(identity)) continue;
      known.set(identity, card);
      fresh.push(card);
    }
    if (fresh.length === 0) return this.shownCards;
    for (const card of fresh) this.received.push(card);
    if (!sameChoices(choices, this.choices)) return this.order(choices);
    const run = sortBasedOnSettings(fresh, choices.sortby, choices.reverse, choices.type).cards;
    if (run.length === 0) return this.shownCards;
    const keyOf = orderKeyFor(choices.sortby);
    const merged = mergeRuns(
      this.shownCards,
      this.shownKeys,
      run,
      run.map(keyOf),
      choices.reverse === true,
    );
    this.shownCards = merged.cards;
    this.shownKeys = merged.keys;
    return this.shownCards;
  }

  /** Filters and orders every card received by `choices` anew. */
  order(choices: CardChoices): CardRecord[] {
    this.choices = { ...choices };
    const last = lastOrdered;
    if (last && sameChoices(last.choices, choices) && sameCards(last.cards, this.received)) {
      this.shownCards = last.shown.slice();
      this.shownKeys = last.keys.slice();
      return this.shownCards;
    }
    this.shownCards = sortBasedOnSettings(
      this.received,
      choices.sortby,
      choices.reverse,
      choices.type,
    ).cards;
    this.shownKeys = this.shownCards.map(orderKeyFor(choices.sortby));
    remember(this.received, choices, this.shownCards, this.shownKeys);
    return this.shownCards;
  }

  /**
   * Takes the finished list in place of the cards received. A card already
   * held stays the same record, so that its row and picture stay as they
   * are; when the list holds just the cards received, in their order, the
   * cards shown are kept without ordering them again.
   */
  finish(list: readonly CardRecord[], choices: CardChoices): CardRecord[] {
    // A list from the cache comes before any page: there is nothing to keep.
    if (this.received.length === 0) return this.replace(list, choices);
    const known = this.known();
    const used = new Set<CardRecord>();
    const cards = list.map((card) => {
      const held = known.get(cardIdentity(card));
      if (held === undefined || used.has(held)) return card;
      used.add(held);
      return held;
    });
    const same = sameCards(cards, this.received);
    this.reset(cards);
    if (!same || !sameChoices(choices, this.choices)) return this.order(choices);
    remember(cards, choices, this.shownCards, this.shownKeys);
    return this.shownCards;
  }

  /** Takes a new list in place of everything held (a refresh). */
  replace(list: readonly CardRecord[], choices: CardChoices): CardRecord[] {
    this.reset(list.slice());
    return this.order(choices);
  }

  /** The cards received, in the API's order. */
  all(): readonly CardRecord[] {
    return this.received;
  }

  private reset(cards: CardRecord[]): void {
    this.received = cards;
    this.knownCards = undefined;
  }

  private known(): Map<string, CardRecord> {
    if (this.knownCards) return this.knownCards;
    const known = new Map<string, CardRecord>();
    for (const card of this.received) {
      const identity = cardIdentity(card);
      if (!known.has(identity)) known.set(identity, card);
    }
    this.knownCards = known;
    return known;
  }
}
