/**
 * The app's privacy policy, as text: the privacy screen draws it, and the
 * build writes the same text as a page of its own (privacy.html) to be
 * hosted for the store listings. Plain text only; each renderer links the
 * contact address and the web addresses it finds.
 */
import type { PrivacySettings } from '../../config.ts';

/**
 * One headed part of the policy, drawn in the order paragraphs, points, after. `paragraphs` is
 * required but may be empty, as in "How you are asked", which goes straight to its list.
 */
export interface PolicySection {
  heading: string;
  paragraphs: readonly string[];
  /** A list after the paragraphs. */
  points?: readonly string[];
  /** Paragraphs after the list. */
  after?: readonly string[];
}

export const POLICY_TITLE = 'Privacy Policy';

/** The standalone copy's file name, beside the app's page (the build writes it). */
export const PRIVACY_PAGE = 'privacy.html';

/** When the text last changed; a change of substance ships with an app update. */
export const POLICY_UPDATED = '2 January 2027';

/** The policy's web addresses, which the renderers turn into links. */
export const POLICY_LINKS = [
  'https://scryfall.com/docs/privacy',
  'https://policies.google.com/privacy',
  'https://policies.google.com/technologies/partner-sites',
  'https://adssettings.google.com/',
] as const;

/**
 * Carries the date that the last section speaks of as being at the top, so both renderers need to
 * show this text before the sections.
 */
export function policyIntro(): string {
  return `Orrelin is an app for browsing Magic: The Gathering cards and sets and keeping a collection of them. It has no accounts and no server of its own. This policy says what the app keeps on your phone, what it asks the card database and the ad network for, what they learn from that, and how to delete it all. Last updated ${POLICY_UPDATED}.`;
}

/**
 * The sections in the order they are shown. Of the settings only the contact goes into the text,
 * in the last section; the hosted address has its own line from `hostedCopyLine`. A web address
 * written here becomes a link only if the same spelling is in `POLICY_LINKS`, so a new one has to
 * be added there as well.
 */
export function policySections(settings: PrivacySettings): PolicySection[] {
  const sections: PolicySection[] = [
    {
      heading: 'What stays on your phone',
      paragraphs: [
        'What you keep in Orrelin is stored on your phone only (in the web version, in your browser), and the app never sends it anywhere:',
      ],
      points: [
        'My Collection: the cards you save.',
        'The sets you mark.',
        'Your choices: how lists are ordered and filtered, and the theme.',
        'Your recent searches.',
        'A copy of the card lists and pictures you have looked at, kept for up to 14 days so that the app is quick and works without a network.',
      ],
      after: [
        'There is no account or sign-in, and the app has no analytics or crash reporting of its own.',
      ],
    },
    {
      heading: 'Card data from Scryfall',
      paragraphs: [
        'Card lists, set lists and card pictures come from Scryfall, a public card database. When you open a set, a grouping or a search, the app asks Scryfall’s API for it, and the pictures load from Scryfall’s picture servers.',
        'These requests name what you opened (a set, or a search such as a creature type) and carry nothing about you: no identifier, nothing of your collection. As with any website, Scryfall’s servers see your IP address and the app’s name and version. Scryfall’s privacy policy: https://scryfall.com/docs/privacy',
      ],
    },
    {
      heading: 'Advertising',
      paragraphs: [
        'Orrelin is free because it shows ads: a banner, and now and then a full-screen ad between card lists. In the Android and iPhone apps they come from Google AdMob, whose software in the app (the Google Mobile Ads SDK) collects:',
      ],
      points: [
        'the phone’s advertising identifier (on iPhone and iPad only if you allow tracking);',
        'which ads were shown and whether you tapped them, and when the app was opened;',
        'your IP address, from which a rough location can be guessed;',
        'performance and crash data of the ad software.',
      ],
      after: [
        'Google uses this to show ads, to measure them and to prevent fraud and, if you agree, to show ads that suit your interests. Google’s privacy policy: https://policies.google.com/privacy, and how Google uses data from apps that show its ads: https://policies.google.com/technologies/partner-sites',
      ],
    },
    {
      heading: 'How you are asked',
      paragraphs: [],
      points: [
        'In the European Economic Area, the United Kingdom and Switzerland, the app shows Google’s consent form at its first start, before any ad is requested. Without your consent it shows no ads; it works the same either way.',
        'On iPhone and iPad, iOS then asks whether Orrelin may track you (App Tracking Transparency). If you say no, the advertising identifier is not shared.',
        'You can change your choice at any time: in Orrelin under Settings → Privacy choices (shown where the law asks for it), and for tracking in the iOS Settings app under Privacy & Security → Tracking.',
        'The web version shows only a stand-in sample ad and loads nothing from an ad network.',
      ],
    },
    {
      heading: 'Sharing and links',
      paragraphs: [
        'When you share a card, its picture goes only to the app you choose in the share sheet; the copy made for sharing is deleted afterwards. Saving a picture to your photos needs your permission on iPhone and iPad. Card and set pages open Scryfall’s website in the browser, and the rating button opens the app store, each under its own privacy policy.',
      ],
    },
    {
      heading: 'Deleting your data',
      paragraphs: [],
      points: [
        'Settings → Clear My Collection and Clear Marked Sets delete those from the phone at once.',
        'Uninstalling the app deletes everything it stored on the phone.',
        'In the web version, clear this site’s data (stored data, or cookies and site data) in your browser’s settings.',
        'For what the ad network holds: reset or delete the advertising ID in the phone’s settings, and see https://adssettings.google.com/',
      ],
      after: [
        'Orrelin keeps no copy of your data anywhere else, so there is nothing more to delete.',
      ],
    },
    {
      heading: 'Children',
      paragraphs: [
        'Orrelin is not made for children under 13 and does not knowingly collect anything from them.',
      ],
    },
    {
      heading: 'Changes and contact',
      paragraphs: [
        'A new version of this policy comes with an app update and carries its date at the top.',
        `Questions about this policy or your data: ${settings.contact}`,
      ],
    },
  ];
  return sections;
}

/** The sentence that names the hosted copy, if there is one. */
export function hostedCopyLine(settings: PrivacySettings): string | undefined {
  // Without an address the `&&` passes the undefined on, and the screen leaves the line out. With
  // one, `linkedPieces` finds the address in this sentence because it takes the hosted address as
  // a target too.
  return settings.hostedAddress && `This policy is also at ${settings.hostedAddress}`;
}

/**
 * `text` in pieces: plain text, and the contact address and the web
 * addresses in it, each with where it leads.
 */
export function linkedPieces(
  text: string,
  settings: PrivacySettings,
): ({ text: string } | { text: string; href: string })[] {
  // Addresses are found as exact strings, not by a pattern, so one that is not listed stays plain
  // text. Each target must have at least one character, since the loop below comes to its end only
  // by cutting targets off the text. If one listed address were the beginning of another, the
  // longer would have to come first, as the earlier entry wins where both match at the same place.
  const targets = [
    settings.contact,
    ...POLICY_LINKS,
    ...(settings.hostedAddress ? [settings.hostedAddress] : []),
  ];
  // Joined in order, the `text` of the pieces gives back the whole input; nothing is dropped or
  // changed.
  const pieces: ({ text: string } | { text: string; href: string })[] = [];
  // The part of the text not yet cut into pieces.
  let rest = text;
  for (;;) {
    let first: { at: number; target: string } | undefined;
    for (const target of targets) {
      const at = rest.indexOf(target);
      // Keeps the match nearest the start, whatever its place in the list. Taking the first target
      // that occurs at all would push an address standing before it into a plain text piece.
      if (at >= 0 && (!first || at < first.at)) first = { at, target };
    }
    if (!first) break;
    // Skipped when the address opens the remaining text, so that no empty piece is made.
    if (first.at > 0) pieces.push({ text: rest.slice(0, first.at) });
    // The contact is a bare mail address and needs the scheme to work as a link; the web addresses
    // already lead where they say.
    const href = first.target === settings.contact ? `mailto:${first.target}` : first.target;
    pieces.push({ text: first.target, href });
    // Goes on behind the address, so a second mention of the same one is found by a later pass and
    // linked too.
    rest = rest.slice(first.at + first.target.length);
  }
  // What follows the last address, or the whole text if it names none. An empty text gives an
  // empty list.
  if (rest) pieces.push({ text: rest });
  return pieces;
}
