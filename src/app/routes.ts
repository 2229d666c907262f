/**
 * The app's addresses: one for each screen a user may want to come back to
 * or hand on. On the web build they are the part of the page's address after
 * `#` (so that any static host serves the one page for all of them, and the
 * service worker's copy of it answers offline); on the phones the same paths
 * follow `orrelin://`.
 *
 * | Address                       | Screen (and what is under it)                        |
 * | ----------------------------- | ---------------------------------------------------- |
 * | `#/`                          | home                                                 |
 * | `#/sets`                      | home → set browser                                   |
 * | `#/set/<code>`                | home → set browser → the set's card list             |
 * | `#/cards/<grouping>`          | home → set browser → the grouping's entries          |
 * | `#/cards/<grouping>/<entry>`  | home → set browser → entries → the entry's card list |
 * | `#/search/<query>`            | home → set browser → the search's card list          |
 * | `#/collection`                | home → My Collection                                 |
 * | `#/settings`                  | home → Settings                                      |
 * | `#/about`                     | home → About                                         |
 * | `#/card/<id>`                 | home → the card viewer on that card                  |
 *
 * Free text (a grouping, an entry, a query) is percent-encoded. An address is
 * outside input: anything that is not one of these, exactly, is the home
 * screen. A set code or card id is checked against its form here; a grouping
 * or entry must also be one of the app's own (checked where it is opened), and
 * a query only ever becomes the text of a search on the card API.
 */

export type Route =
  | { screen: 'home' }
  | { screen: 'sets' }
  | { screen: 'set'; code: string }
  | { screen: 'grouping'; grouping: string }
  | { screen: 'entry'; grouping: string; entry: string }
  | { screen: 'search'; query: string }
  | { screen: 'collection' }
  | { screen: 'settings' }
  | { screen: 'about' }
  | { screen: 'card'; id: string };

export const HOME: Route = { screen: 'home' };

/** The scheme the phone apps answer to (`orrelin://card/<id>`). */
export const APP_SCHEME = 'orrelin';

/** A set's code as the card API gives them: letters and digits, lower case. */
const SET_CODE = /^[a-z0-9]{2,8}$/;
/** A card's id: the card API's UUIDs. */
const CARD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** The longest free text an address carries (a search query, a name). */
export const MAX_TEXT = 500;
/** The longest address read at all: longer is no address of the app's. */
const MAX_ADDRESS = 4 * MAX_TEXT;

/** No control characters (line breaks, NUL, bidirectional overrides) in a name or query. */
// eslint-disable-next-line no-control-regex -- the characters refused
const UNSAFE_TEXT = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

const FIXED: Readonly<Record<string, Route>> = {
  sets: { screen: 'sets' },
  collection: { screen: 'collection' },
  settings: { screen: 'settings' },
  about: { screen: 'about' },
};

/** A percent-encoded segment as text, or undefined when it is garbled or unfit. */
function text(segment: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  const trimmed = decoded.trim();
  if (trimmed === '' || trimmed.length > MAX_TEXT || UNSAFE_TEXT.test(trimmed)) return undefined;
  return trimmed;
}

/** The route of a path (`/set/lea`, `set/lea`); anything else is undefined. */
export function routeOfPath(path: string): Route | undefined {
  if (path.length > MAX_ADDRESS) return undefined;
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return HOME;
  const [head = '', ...rest] = trimmed.split('/');
  if (rest.length === 0) return Object.hasOwn(FIXED, head) ? FIXED[head] : undefined;
  const [first = '', second] = rest;
  if (head === 'set' && rest.length === 1) {
    const code = first.toLowerCase();
    return SET_CODE.test(code) ? { screen: 'set', code } : undefined;
  }
  if (head === 'card' && rest.length === 1) {
    const id = first.toLowerCase();
    return CARD_ID.test(id) ? { screen: 'card', id } : undefined;
  }
  if (head === 'search' && rest.length === 1) {
    const query = text(first);
    return query === undefined ? undefined : { screen: 'search', query };
  }
  if (head === 'cards' && rest.length <= 2) {
    const grouping = text(first);
    if (grouping === undefined) return undefined;
    if (second === undefined) return { screen: 'grouping', grouping };
    const entry = text(second);
    return entry === undefined ? undefined : { screen: 'entry', grouping, entry };
  }
  return undefined;
}

/**
 * The route of the web build's address fragment (`location.hash`, with or
 * without its `#`): the home screen for an empty one and for anything that
 * is not an address of the app's.
 */
export function routeOfHash(hash: string): Route {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return routeOfPath(fragment) ?? HOME;
}

/**
 * The route of a link into the phone app (`orrelin://card/<id>`,
 * `orrelin://set/<code>`, or any other path above); undefined for a link of
 * another scheme or none of the app's paths. Its query and fragment are
 * ignored.
 */
export function routeOfAppLink(link: string): Route | undefined {
  if (typeof link !== 'string' || link.length > MAX_ADDRESS) return undefined;
  const prefix = `${APP_SCHEME}://`;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix) return undefined;
  const path = link.slice(prefix.length).split(/[?#]/, 1)[0] ?? '';
  return routeOfPath(path);
}

/** The path of `route`, without `#` or scheme: `/set/lea`. */
export function pathOf(route: Route): string {
  switch (route.screen) {
    case 'home':
      return '/';
    case 'sets':
    case 'collection':
    case 'settings':
    case 'about':
      return `/${route.screen}`;
    case 'set':
      return `/set/${encodeURIComponent(route.code)}`;
    case 'card':
      return `/card/${encodeURIComponent(route.id)}`;
    case 'search':
      return `/search/${encodeURIComponent(route.query)}`;
    case 'grouping':
      return `/cards/${encodeURIComponent(route.grouping)}`;
    case 'entry':
      return `/cards/${encodeURIComponent(route.grouping)}/${encodeURIComponent(route.entry)}`;
  }
}

/** The web build's address fragment of `route`: `#/set/lea`. */
export function hashOf(route: Route): string {
  return `#${pathOf(route)}`;
}

/** The link into the phone app for `route`: `orrelin://set/lea`. */
export function appLinkOf(route: Route): string {
  return `${APP_SCHEME}:/${pathOf(route)}`;
}

/** Whether `code` has the form of a set's code (upper case allowed). */
export function isSetCode(code: string): boolean {
  return SET_CODE.test(code.toLowerCase());
}

/** Whether `id` has the form of a card's id. */
export function isCardId(id: string): boolean {
  return CARD_ID.test(id.toLowerCase());
}
