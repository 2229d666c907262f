/** Hand-made cards that the tests rely on, by the set that holds them. */

import type { SetRow } from './sets.ts';
import { type Draft, simple } from './drafts.ts';
import {
  layoutDrafts,
  extraLayoutDrafts,
  tokenDrafts,
  funnyDrafts,
  conspiracyDrafts,
} from './layouts.ts';

/** Hand-made cards every run needs, keyed by the set that holds them. */
function specialDrafts(code: string): Draft[] {
  // The codes here must match `code` in SET_ROWS exactly. Since `code` is a plain string, a
  // misspelt case still compiles and its set simply gets no hand-made cards.
  switch (code) {
    // Two separate cards share a name apart from letter case, 'Alpha Wolf' at {2}{G} and 'ALPHA
    // WOLF' at {3}{G}{G}, so a lookup that ignores case finds both. The two Accords list the same
    // colour pair in opposite orders, W then U and U then W, so comparing colours has to ignore
    // order.
    case 'aev':
      return [
        simple('Alpha Wolf', 'Creature — Wolf', '{2}{G}', 'Trample', {
          power: '3',
          toughness: '3',
          rarity: 'common',
        }),
        simple(
          'ALPHA WOLF',
          'Creature — Wolf Gamer',
          '{3}{G}{G}',
          'Other Wolves you control have trample.',
          {
            power: '5',
            toughness: '4',
            rarity: 'uncommon',
          },
        ),
        simple(
          'Skyward Accord',
          'Enchantment',
          '{1}{W}{U}',
          'Creatures you control with flying get +1/+1.',
          {
            colors: ['W', 'U'],
            flavour: 'Two banners, one sky.',
          },
        ),
        simple('Tidewatch Accord', 'Instant', '{W}{U}', 'Tap target creature. Draw a card.', {
          colors: ['U', 'W'],
          rarity: 'uncommon',
        }),
        simple(
          'Sealed Cartouche',
          'Enchantment — Aura Cartouche',
          '{1}{W}',
          'Enchant creature you control\nEnchanted creature gets +1/+1.',
          {
            rarity: 'common',
          },
        ),
      ];
    // Æ is a single letter that Unicode decomposition leaves whole, so stripping accents does not
    // turn this name into 'Aethersworn'. The set's own name, 'Æther Tides', starts with the same
    // letter, while set 'aev' spells out 'Aether'.
    case 'aet':
      return [
        simple(
          'Æthersworn Adept',
          'Creature — Human Wizard',
          '{1}{U}',
          'When this creature enters, scry 2.',
          {
            power: '1',
            toughness: '3',
            rarity: 'common',
          },
        ),
      ];
    // Unlike Æ, the é in 'Séance' does decompose into e plus an accent. The Shrine passes no
    // options, which leaves its rarity to `simple`.
    case 'ecl':
      return [
        simple('Séance Warden', 'Creature — Spirit Cleric', '{2}{W}', 'Flying', {
          power: '2',
          toughness: '2',
          rarity: 'uncommon',
        }),
        simple(
          'Moonveil Shrine',
          'Legendary Enchantment — Shrine',
          '{2}{U}',
          'At the beginning of your upkeep, scry 1 for each Shrine you control.',
        ),
      ];
    // 'Lúthvar’s Oath' holds both an accent and a curly apostrophe, so a search typed with a
    // straight one misses it unless both sides are normalised.
    case 'ngr':
      return [
        simple('Jötun Sentry', 'Snow Creature — Giant Warrior', '{4}{G}', 'Vigilance', {
          power: '5',
          toughness: '5',
          rarity: 'common',
        }),
        simple(
          'Lúthvar’s Oath',
          'Sorcery',
          '{1}{R}',
          'This spell deals 2 damage to each creature.',
          { rarity: 'uncommon' },
        ),
        simple('Rimefang Barrow', 'Snow Land', '', '{T}: Add {C}.', { rarity: 'uncommon' }),
      ];
    // Power and toughness are strings, and '10' sorts before '2' as text; ordering by power needs
    // a numeric comparison. The Colossus costs 8 + 1 + 1 = 10.
    case 'tpg':
      return [
        simple('Colossus of the Last Tide', 'Creature — Leviathan', '{8}{U}{U}', 'Ward {4}', {
          power: '10',
          toughness: '10',
          rarity: 'mythic',
        }),
        simple('Mute Chronicler', 'Creature — Human Advisor', '{1}{W}', '', {
          power: '1',
          toughness: '2',
          rarity: 'common',
          flavour: '',
        }),
      ];
    // {10} is one symbol with two digits, so the Titan's mana value is 10 + 1 + 1 = 12. Reading a
    // single digit per symbol would get it wrong.
    case 'zdk':
      return [
        simple(
          'Worldrender Titan',
          'Creature — Eldrazi',
          '{10}{G}{G}',
          'Trample\nWhen this creature enters, destroy all lands.',
          {
            power: '12',
            toughness: '12',
            rarity: 'mythic',
          },
        ),
        simple(
          'Quicksand Gambit',
          'Instant — Trap',
          '{1}{G}',
          'Target attacking creature gets -3/-0 until end of turn.',
          { rarity: 'uncommon' },
        ),
      ];
    // A lone {15} gives a mana value of 15, the highest among the drafts in this switch.
    case 't10':
      return [
        simple(
          'Eternity Engine',
          'Artifact',
          '{15}',
          'At the beginning of your upkeep, take an extra turn after this one.',
          { rarity: 'mythic' },
        ),
        simple('Cogwork Sentinel', 'Artifact Creature — Golem', '{4}', 'Defender', {
          power: '2',
          toughness: '6',
          rarity: 'common',
        }),
      ];
    // {9}{U}{U} comes to 11, between the Colossus at 10 and the Titan at 12.
    case 'mst':
      return [
        simple('Boundless Leviathan', 'Creature — Leviathan', '{9}{U}{U}', 'Islandwalk', {
          power: '11',
          toughness: '11',
          rarity: 'mythic',
        }),
      ];
    case 'alr':
      return [
        simple(
          'Thessaly, Dawn Unbroken',
          'Legendary Enchantment Creature — God',
          '{2}{W}{W}',
          'Indestructible',
          {
            power: '5',
            toughness: '5',
            rarity: 'mythic',
          },
        ),
      ];
    // A planeswalker carries `loyalty` and no power or toughness. Its minus ability is written
    // with a true minus sign, not the hyphen used in '-3/-0' above.
    case 'fdx':
      return [
        simple(
          'Orla, Tide Reader',
          'Legendary Planeswalker — Orla',
          '{2}{U}{U}',
          '+1: Draw a card, then discard a card.\n−3: Return target creature to its owner’s hand.',
          {
            loyalty: '4',
            rarity: 'mythic',
          },
        ),
      ];
    // These are the only drafts in this switch with the rarity 'bonus', outside the usual common
    // to mythic range.
    case 'bon':
      return [
        simple(
          'Abyssal Bounty',
          'Sorcery',
          '{3}{B}{B}',
          'Return all creature cards from your graveyard to your hand.',
          { rarity: 'bonus' },
        ),
        simple('Pearl of the Drowned', 'Artifact', '{2}', '{T}: Add one mana of any color.', {
          rarity: 'bonus',
        }),
      ];
    // A set without entries yields an empty array, never undefined, so callers can spread or loop
    // over the result without a check.
    default:
      return [];
  }
}

/** Hand-made cards of a set; the rest of an ordinary set is generated around them. */
export function handMadeDrafts(row: SetRow): Draft[] {
  // The theme wins over the code: a row whose theme has a case here never reaches specialDrafts.
  // Set 'ttp', for example, has the theme 'tokens' and gets tokenDrafts(), so adding a 'ttp' case
  // above would change nothing.
  switch (row.theme) {
    case 'layouts':
      return layoutDrafts();
    case 'extras':
      return extraLayoutDrafts();
    case 'funny':
      return funnyDrafts();
    case 'conspiracy':
      return conspiracyDrafts();
    case 'tokens':
      return tokenDrafts();
    // Rows without a theme land here, and so do themes such as 'art' or 'planes'. None of the rows
    // with those themes has a case in specialDrafts, so they get an empty list.
    default:
      return specialDrafts(row.code);
  }
}
