/** Hand-made cards of the rarer layouts: two-faced, split, tokens, funny and other cards. */

import type { Colour } from './shapes.ts';
import { type FaceDraft, type Draft, simple } from './drafts.ts';

/** The Twofold Moon set: one card of every multi-face layout, and the card without pictures. */
export function layoutDrafts(): Draft[] {
  // Only the inner braces of the template are a placeholder: land('Silverfen Hollow', 'G') gives
  // the text '{T}: Add {G}.'. The colour goes into the text alone, and `colors` stays empty
  // because a land that makes green mana is not itself green. Each call returns a new object;
  // Oathbound Glade spreads one and replaces `oracle`, which works because the later key wins.
  const land = (name: string, colour: Colour): FaceDraft => ({
    name,
    manaCost: '',
    typeLine: 'Land',
    oracle: `{T}: Add {${colour}}.`,
    colors: [],
  });
  // A reversible card prints the same face on both sides.
  const reversibleFace = (): FaceDraft => ({
    name: 'Gloomfang Stalker',
    manaCost: '{2}{B}',
    typeLine: 'Creature — Cat Horror',
    oracle: 'Menace',
    colors: ['B'],
    cmc: 3,
    power: '3',
    toughness: '2',
  });
  // Within a draft the order of `faces` matters: the front or main face comes first. Colours are
  // stated per face, since a back face can differ from its front: Ashfang Cub is red, Ashfang
  // Tyrant green and red. The reversible card calls its helper twice, so its two equal faces are
  // separate objects, and it gives `cmc` on the face itself, 2 + 1 = 3 for {2}{B}. The last draft
  // is an ordinary card built by `simple`, with `noPictures` added after the spread.
  return [
    {
      layout: 'transform',
      rarity: 'rare',
      faces: [
        {
          name: 'Moonlit Trapper',
          manaCost: '{1}{G}',
          typeLine: 'Creature — Human Scout',
          oracle:
            'At the beginning of your end step, if you control four or more lands, transform this creature.',
          colors: ['G'],
          power: '2',
          toughness: '2',
          flavour:
            'She set her snares by moonlight and never once caught a thing she had not named.',
        },
        land('Silverfen Hollow', 'G'),
      ],
    },
    {
      layout: 'transform',
      rarity: 'uncommon',
      faces: [
        {
          name: 'Dunewatch Sentry',
          manaCost: '{2}{W}',
          typeLine: 'Creature — Human Soldier',
          oracle: 'Vigilance\n{3}{W}: Transform this creature.',
          colors: ['W'],
          power: '2',
          toughness: '3',
          flavour: 'The dunes move. The sentry does not.',
        },
        land('Sunscorch Mesa', 'W'),
      ],
    },
    {
      layout: 'transform',
      rarity: 'mythic',
      faces: [
        {
          name: 'Ashfang Cub',
          manaCost: '{1}{R}',
          typeLine: 'Creature — Wolf',
          oracle:
            'Haste\nAt the beginning of each upkeep, if no spells were cast last turn, transform this creature.',
          colors: ['R'],
          power: '2',
          toughness: '1',
          flavour: 'It chews on embers the way other pups chew on bones.',
        },
        {
          name: 'Ashfang Tyrant',
          manaCost: '',
          typeLine: 'Creature — Wolf Werewolf',
          oracle: 'Trample',
          colors: ['G', 'R'],
          power: '5',
          toughness: '4',
        },
      ],
    },
    {
      layout: 'modal_dfc',
      rarity: 'uncommon',
      faces: [
        {
          name: 'Verdant Oath',
          manaCost: '{2}{G}',
          typeLine: 'Sorcery',
          oracle:
            'Search your library for up to two basic land cards, put them onto the battlefield tapped, then shuffle.',
          colors: ['G'],
          flavour: 'Swear by the root and the root will answer.',
        },
        { ...land('Oathbound Glade', 'G'), oracle: 'This land enters tapped.\n{T}: Add {G}.' },
      ],
    },
    {
      layout: 'modal_dfc',
      rarity: 'mythic',
      faces: [
        {
          name: 'Riven Ascendant',
          manaCost: '{3}{B}',
          typeLine: 'Legendary Creature — Vampire Noble',
          oracle: 'Lifelink',
          colors: ['B'],
          power: '4',
          toughness: '3',
        },
        {
          name: 'Riven Spire',
          manaCost: '',
          typeLine: 'Land',
          oracle:
            'As this land enters, you may pay 3 life. If you don’t, it enters tapped.\n{T}: Add {B}.',
          colors: [],
        },
      ],
    },
    {
      layout: 'double_faced_token',
      rarity: 'common',
      faces: [
        {
          name: 'Lantern Spirit',
          manaCost: '',
          typeLine: 'Token Creature — Spirit',
          oracle: 'Flying',
          colors: ['W'],
          power: '1',
          toughness: '1',
        },
        {
          name: 'Lantern Clue',
          manaCost: '',
          typeLine: 'Token Artifact — Clue',
          oracle: '{2}, Sacrifice this artifact: Draw a card.',
          colors: [],
        },
      ],
    },
    {
      layout: 'reversible_card',
      rarity: 'rare',
      faces: [reversibleFace(), reversibleFace()],
    },
    {
      layout: 'split',
      rarity: 'uncommon',
      faces: [
        {
          name: 'Ember',
          manaCost: '{1}{R}',
          typeLine: 'Instant',
          oracle: 'Ember deals 2 damage divided as you choose among one or two targets.',
          colors: ['R'],
        },
        {
          name: 'Frost',
          manaCost: '{1}{U}',
          typeLine: 'Instant',
          oracle: 'Tap up to two target creatures.',
          colors: ['U'],
        },
      ],
    },
    {
      layout: 'flip',
      rarity: 'rare',
      faces: [
        {
          name: 'Lantern-Bearer Acolyte',
          manaCost: '{1}{W}',
          typeLine: 'Creature — Fox Monk',
          oracle: 'When you have five or more cards in hand, flip this creature.',
          colors: ['W'],
          power: '1',
          toughness: '2',
        },
        {
          name: 'Lantern-Bearer Ascended',
          manaCost: '',
          typeLine: 'Legendary Creature — Fox Spirit',
          oracle: 'Flying\nOther creatures you control get +1/+1.',
          colors: ['W'],
          power: '3',
          toughness: '3',
        },
      ],
    },
    {
      layout: 'adventure',
      rarity: 'rare',
      faces: [
        {
          name: 'Bramble Giant',
          manaCost: '{2}{G}{G}',
          typeLine: 'Creature — Giant',
          oracle: 'Reach',
          colors: ['G'],
          power: '4',
          toughness: '4',
          flavour: 'It mistook the village for a hedge, and then for a friend.',
        },
        {
          name: 'Uproot',
          manaCost: '{1}{G}',
          typeLine: 'Instant — Adventure',
          oracle:
            'Destroy target artifact. (Then exile this card. You may cast the creature later from exile.)',
          colors: ['G'],
        },
      ],
    },
    {
      ...simple(
        'Unseen Cartographer',
        'Creature — Human Scout',
        '{1}{U}',
        'When this creature enters, scry 2.',
        {
          power: '1',
          toughness: '1',
          rarity: 'common',
        },
      ),
      noPictures: true,
    },
  ];
}

/** Extra layouts for the Skyreach Ascendant set. */
export function extraLayoutDrafts(): Draft[] {
  // These all go through `simple` and name their layout in the options. Whatever has no field of
  // its own stays in the rules text, one line per part: the Saga's chapters, the Class's levels,
  // the mutate cost. The leveler's power and toughness hold only its starting 1/1, while 2/3 and
  // 4/4 appear in the text. Likewise the prototype card is a 6/6 for {7}, and its smaller 2/2 for
  // {2}{W} is found only in the text. The battle has `defense` in place of power and toughness.
  return [
    simple(
      'Rise of the Skyreach',
      'Enchantment — Saga',
      '{2}{W}',
      'I — Create a 1/1 white Bird creature token with flying.\nII — Scry 2.\nIII — Creatures you control get +1/+1 until end of turn.',
      { layout: 'saga' },
    ),
    simple(
      'Apprentice of the Spire',
      'Creature — Human Wizard',
      '{U}',
      'Level up {1}{U}\nLEVEL 2-4\n2/3\nLEVEL 5+\n4/4 Flying',
      {
        layout: 'leveler',
        power: '1',
        toughness: '1',
        rarity: 'uncommon',
      },
    ),
    simple(
      'Skyreach Colossus',
      'Artifact Creature — Golem',
      '{6}',
      'Melds with Skyreach Foundation.',
      {
        layout: 'meld',
        power: '6',
        toughness: '6',
      },
    ),
    simple(
      'Path of the Rune Scribe',
      'Enchantment — Class',
      '{1}{U}',
      '(Gain the next level as a sorcery to add its ability.)\nWhenever you cast an instant spell, scry 1.',
      { layout: 'class' },
    ),
    simple(
      'Siege of Kessmoor',
      'Battle — Siege',
      '{2}{R}',
      'When this Siege enters, it deals 2 damage to any target.',
      {
        layout: 'battle',
        defense: '5',
        rarity: 'uncommon',
      },
    ),
    simple('Patchwork Wanderer', 'Artifact Creature — Construct', '{7}', 'Prototype {2}{W} — 2/2', {
      layout: 'prototype',
      power: '6',
      toughness: '6',
      rarity: 'uncommon',
    }),
    simple('Mutable Sky-Eel', 'Creature — Fish Beast', '{3}{U}', 'Mutate {1}{U}\nFlying', {
      layout: 'mutate',
      power: '3',
      toughness: '3',
    }),
  ];
}

/**
 * Used by the single Treasure and by the back of the Wolf token, so an edit here changes both
 * cards together.
 */
const TREASURE_TEXT = '{T}, Sacrifice this artifact: Add one mana of any color.';
/**
 * Shared by the Clue and the Lantern Clue in tokenDrafts. The Lantern Clue in layoutDrafts has its
 * own copy of these words, so a change here must be repeated there if the two are to stay alike.
 */
const CLUE_TEXT = '{2}, Sacrifice this artifact: Draw a card.';

/**
 * Builds bare faces first and wraps them into drafts at the end, nine in all: six single tokens,
 * an emblem and two double-faced tokens. The Lantern Spirit and Lantern Clue pair is also in
 * layoutDrafts, so the same two names turn up in two different sets.
 */
export function tokenDrafts(): Draft[] {
  // One argument fills both numbers: passing '2' makes a 2/2, so a token with unequal power and
  // toughness can't be built with this helper. When `power` is left out, the spread adds nothing
  // and the face lacks both keys, rather than holding them as undefined. The check is on a string,
  // so '0' would count as present and give a 0/0.
  const token = (
    name: string,
    typeLine: string,
    oracle: string,
    colors: Colour[],
    power?: string,
  ): FaceDraft => ({
    name,
    manaCost: '',
    typeLine,
    oracle,
    colors,
    ...(power ? { power, toughness: power } : {}),
  });
  // Treasure and Clue leave out `power` because they aren't creatures. The Thopter shows that
  // having no colours and having no size are separate things: its colour list is empty, yet it is
  // a 1/1.
  const single: FaceDraft[] = [
    token('Spirit', 'Token Creature — Spirit', 'Flying', ['W'], '1'),
    token('Goblin', 'Token Creature — Goblin', '', ['R'], '1'),
    token('Treasure', 'Token Artifact — Treasure', TREASURE_TEXT, []),
    token('Clue', 'Token Artifact — Clue', CLUE_TEXT, []),
    token('Zombie', 'Token Creature — Zombie', '', ['B'], '2'),
    token('Thopter', 'Token Artifact Creature — Thopter', 'Flying', [], '1'),
  ];
  // The `Draft` return type on the arrow function makes the compiler check 'token' and 'common'
  // against the allowed values; without it a misspelling would be reported less directly. Each
  // single face becomes a card with a one-element `faces` array. The emblem reuses the `token`
  // helper for its face, but has its own layout and no power or toughness.
  return [
    ...single.map((f): Draft => ({
      layout: 'token',
      rarity: 'common',
      faces: [f],
    })),
    {
      layout: 'emblem',
      rarity: 'common',
      faces: [token('Orla Emblem', 'Emblem — Orla', 'Creatures you control get +2/+2.', [])],
    },
    {
      layout: 'double_faced_token',
      rarity: 'common',
      faces: [
        token('Wolf', 'Token Creature — Wolf', '', ['G'], '2'),
        token('Treasure', 'Token Artifact — Treasure', TREASURE_TEXT, []),
      ],
    },
    {
      layout: 'double_faced_token',
      rarity: 'common',
      faces: [
        token('Lantern Spirit', 'Token Creature — Spirit', 'Flying', ['W'], '1'),
        token('Lantern Clue', 'Token Artifact — Clue', CLUE_TEXT, []),
      ],
    },
  ];
}

/**
 * Stats here are not plain integers, which is why they have to stay strings. Number('½') is NaN,
 * and Number('+1') is 1, which loses the sign that marks it as a bonus. The cost {½} likewise
 * breaks code that expects whole numbers inside the braces.
 */
export function funnyDrafts(): Draft[] {
  // Bolt-On Fins and Mechanical Carp cover the 'augment' and 'host' layouts. They are two separate
  // cards with one draft each, not two faces of one card.
  return [
    simple('Half-Pint Imp', 'Creature — Imp', '{½}', 'Flying, sort of.', {
      power: '½',
      toughness: '½',
      rarity: 'common',
    }),
    simple(
      'Clockwork Contraption',
      'Artifact — Contraption',
      '',
      'Whenever you crank this Contraption, draw half a card.',
      { rarity: 'common' },
    ),
    simple('Bolt-On Fins', 'Artifact Creature — Fish', '{1}', 'Augment {1}{U}', {
      layout: 'augment',
      power: '+1',
      toughness: '+0',
      rarity: 'uncommon',
    }),
    simple(
      'Mechanical Carp',
      'Artifact Creature — Fish',
      '{3}',
      'When this creature enters, something fishy happens.',
      {
        layout: 'host',
        power: '2',
        toughness: '2',
        rarity: 'uncommon',
      },
    ),
  ];
}

/**
 * Reached through the theme 'conspiracy', which set 'cnl' has. The set asks for 18 cards and only
 * two are written by hand.
 */
export function conspiracyDrafts(): Draft[] {
  // Neither card is a creature, so no power or toughness is given. Lantern Plot also omits the
  // options, leaving its rarity to `simple`, while Whispered Accord sets 'uncommon'.
  return [
    simple(
      'Whispered Accord',
      'Conspiracy',
      '',
      'Hidden agenda\nCreatures you control of the named type get +1/+0.',
      { rarity: 'uncommon' },
    ),
    simple(
      'Lantern Plot',
      'Conspiracy',
      '',
      'Start the game with this conspiracy face up in the command zone.',
    ),
  ];
}
