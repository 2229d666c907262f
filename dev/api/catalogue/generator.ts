/** Generated cards: invented names and random cards of every kind, from a seeded generator. */

import { int, pick, shuffle, weighted, weightedNumber, type Rng } from '../../random.ts';
import * as W from '../words.ts';
import { type Colour, COLOUR_ORDER, type Rarity } from './shapes.ts';
import { type FaceDraft, type Draft, sortColours } from './drafts.ts';

/**
 * Builds a cost whose value, by costValue, is cmc again. Callers pass a cmc no lower than the
 * number of colours, since each colour gets at least one symbol. Without colours the result is a
 * single number, "{0}" included.
 */
function manaCost(cmc: number, colours: readonly Colour[], rng: Rng): string {
  if (colours.length === 0) return `{${cmc}}`;
  // A copy, because the extra symbols pushed below must not reach the caller's list of colours.
  const pips: Colour[] = [...colours];
  while (pips.length < cmc && rng() < 0.35) pips.push(pick(rng, colours));
  // What the coloured symbols don't cover: a cmc of 4 in green with one extra symbol leaves 2,
  // giving "{2}{G}{G}". Zero is left out of the text.
  const generic = cmc - pips.length;
  const ordered = COLOUR_ORDER.flatMap((c) => pips.filter((p) => p === c).map(() => `{${c}}`));
  return (generic > 0 ? `{${generic}}` : '') + ordered.join('');
}

/** A way of building names: word lists combined in order, with a separator. */
type NamePattern = { parts: readonly (readonly string[])[]; join?: string };

/** Hands out invented names, never the same one twice (ignoring letter case). */
export class Names {
  /**
   * Holds lower-case names. Makers that share one Names object also share this, which is what
   * keeps their names apart.
   */
  private readonly used = new Set<string>();

  constructor(private readonly rng: Rng) {}

  /** Reserves a name; returns false when it was already taken. */
  claim(name: string): boolean {
    // Checks and reserves in one step, so hand-made names claimed before generation starts can't
    // be handed out by next.
    const key = name.toLowerCase();
    if (this.used.has(key)) return false;
    this.used.add(key);
    return true;
  }

  /**
   * An unused name from one of the patterns, as [name, ...words]. Random draws
   * first; when those keep colliding, the first free combination in order.
   */
  next(patterns: readonly NamePattern[]): [string, ...string[]] {
    // Returns the words beside the full name, so that a caller such as creatureName can tell what
    // the name is made of.
    const build = (p: NamePattern, picks: number[]): [string, ...string[]] => {
      const words = p.parts.map((list, i) => list[picks[i] ?? 0] ?? '');
      return [words.join(p.join ?? ' '), ...words];
    };
    // Each failed attempt still uses up draws, so names claimed earlier can shift everything the
    // same generator produces later.
    for (let attempt = 0; attempt < 40; attempt++) {
      const p = pick(this.rng, patterns);
      const entry = build(
        p,
        p.parts.map((list) => Math.floor(this.rng() * list.length)),
      );
      if (this.claim(entry[0])) return entry;
    }
    // Draws nothing at random. It varies only the first two lists of a pattern: a third would stay
    // at its first word, and a pattern with a single list yields nothing here.
    for (const p of patterns) {
      const [a = [], b = []] = p.parts;
      for (let i = 0; i < a.length; i++) {
        for (let j = 0; j < b.length; j++) {
          const entry = build(p, [i, j]);
          if (this.claim(entry[0])) return entry;
        }
      }
    }
    // Reached only when the patterns have no free pair left; longer word lists or more patterns
    // are the remedy.
    throw new Error('ran out of names');
  }
}

const CREATURE_NAMES: NamePattern[] = [
  { parts: [W.ADJECTIVES, W.RACES] },
  { parts: [W.RACES, W.CLASSES] },
  { parts: [W.ADJECTIVES, W.CLASSES] },
];
/**
 * The comma matters beyond looks: the planeswalker case cuts the name there to get the given name
 * for its type line.
 */
const LEGENDARY_NAMES: NamePattern[] = [{ parts: [W.GIVEN_NAMES, W.EPITHETS], join: ', ' }];
const LAND_NAMES: NamePattern[] = [
  { parts: [W.ADJECTIVES, W.LAND_NOUNS] },
  { parts: [W.PLACES, W.LAND_NOUNS] },
];
const spellPattern = (nouns: readonly string[]): NamePattern[] => [
  { parts: [W.ADJECTIVES, nouns] },
];
/**
 * Typed by the keys of W.SPELL_NOUNS, so a new kind of noun there fails type checking until it has
 * patterns here.
 */
const SPELL_NAMES: Record<keyof typeof W.SPELL_NOUNS, NamePattern[]> = {
  instant: spellPattern(W.SPELL_NOUNS.instant),
  sorcery: spellPattern(W.SPELL_NOUNS.sorcery),
  enchantment: spellPattern(W.SPELL_NOUNS.enchantment),
  artifact: spellPattern(W.SPELL_NOUNS.artifact),
};

/**
 * Used in the planeswalker's rules text to name the colour of its token.
 */
const COLOUR_WORDS: Record<Colour, string> = {
  W: 'white',
  U: 'blue',
  B: 'black',
  R: 'red',
  G: 'green',
};

type Kind =
  | 'creature'
  | 'legendary'
  | 'artifactCreature'
  | 'enchantmentCreature'
  | 'instant'
  | 'sorcery'
  | 'enchantment'
  | 'artifact'
  | 'planeswalker'
  | 'land';

/**
 * Relative weights, not percentages: they add up to 97, so a creature comes up 42 times in 97.
 */
const KIND_WEIGHTS: Record<Kind, number> = {
  creature: 42,
  legendary: 5,
  artifactCreature: 5,
  enchantmentCreature: 1.5,
  instant: 12,
  sorcery: 10,
  enchantment: 8,
  artifact: 7,
  planeswalker: 2.5,
  land: 4,
};

/**
 * Makes one draft per call to random. Almost every choice takes from the one generator, so the
 * order of the draws is part of the result: adding, removing or moving one changes all later cards
 * of the same seed.
 */
export class DraftMaker {
  constructor(
    private readonly rng: Rng,
    private readonly names: Names,
  ) {}

  /**
   * Larger counts are cut down to max: with a max of 2, the weights for two to five colours
   * together give two colours 30 times in 100. There is at least one colour in the result. The
   * shuffle works on a copy so that COLOUR_ORDER keeps its order.
   */
  private colours(max = 5): Colour[] {
    const count = Math.min(max, weightedNumber(this.rng, { 1: 70, 2: 22, 3: 6, 4: 1, 5: 1 }));
    return sortColours(shuffle(this.rng, [...COLOUR_ORDER]).slice(0, count));
  }

  /**
   * The lower bound is usually the number of colours, as manaCost needs room for one symbol of
   * each: a draw of 1 with three colours is raised to 3.
   */
  private cmc(weights: Record<number, number>, atLeast: number): number {
    return Math.max(atLeast, weightedNumber(this.rng, weights));
  }

  private rarity(): Rarity {
    return weighted(this.rng, { common: 45, uncommon: 30, rare: 18, mythic: 7 });
  }

  /**
   * About 35% get a text, 5% an empty string and 60% none at all. The empty string is a case of
   * its own and passes through to the finished card. Sets without flavour return before the roll
   * and so take no draw.
   */
  private flavour(noFlavour: boolean): string | undefined {
    if (noFlavour) return undefined;
    const roll = this.rng();
    if (roll < 0.35) return pick(this.rng, W.FLAVOUR_TEXT);
    if (roll < 0.4) return '';
    return undefined;
  }

  /**
   * Each value lies within one of the cost, drawn separately: a cost of 3 gives 2 to 4. Power
   * stops at 0 and toughness at 1, so a creature can't start with no toughness. They are strings,
   * as in FaceDraft.
   */
  private stats(cmc: number): { power: string; toughness: string } {
    const p = Math.max(0, Math.round(cmc) + int(this.rng, -1, 1));
    const t = Math.max(1, Math.round(cmc) + int(this.rng, -1, 1));
    return { power: String(p), toughness: String(t) };
  }

  /** A keyword line, a line of rules text, both or neither. */
  private creatureText(): string {
    // With neither line the join gives an empty string, meaning a creature without rules text.
    const lines: string[] = [];
    if (this.rng() < 0.45) lines.push(pick(this.rng, W.KEYWORDS));
    if (this.rng() < 0.7) lines.push(pick(this.rng, W.CREATURE_TEXT));
    return lines.join('\n');
  }

  private legendaryName(): string {
    return this.names.next(LEGENDARY_NAMES)[0];
  }

  /** A creature name and the creature types it implies ("Gloom Goblin" is a Goblin). */
  private creatureName(): { name: string; race: string; role?: string } {
    const [name, first = '', second = ''] = this.names.next(CREATURE_NAMES);
    const race = W.RACES.includes(first) ? first : pick(this.rng, W.RACES);
    // A class as the name's second word is the creature's class too. Otherwise one is added about
    // half the time, and random writes the race alone when there is none.
    const role = W.CLASSES.includes(second)
      ? second
      : this.rng() < 0.5
        ? pick(this.rng, W.CLASSES)
        : undefined;
    return { name, race, role };
  }

  /**
   * Instants, sorceries, enchantments and artifacts differ only in their nouns, but their names
   * are all reserved in the same Names object.
   */
  private spellName(kind: keyof typeof W.SPELL_NOUNS): string {
    return this.names.next(SPELL_NAMES[kind])[0];
  }

  private landName(): string {
    return this.names.next(LAND_NAMES)[0];
  }

  /** A random card of an ordinary set. */
  random(noFlavour: boolean, kind: Kind = weighted(this.rng, KIND_WEIGHTS)): Draft {
    const rng = this.rng;
    // Flavour and rarity are drawn before the switch for each kind, even where the kind then sets
    // its own rarity, as enchantmentCreature does.
    const flavour = this.flavour(noFlavour);
    const rarity = this.rarity();
    // Leaves the flavour key out altogether when there is none, instead of setting it to
    // undefined.
    const face = (f: Omit<FaceDraft, 'flavour'>): FaceDraft =>
      flavour === undefined ? f : { ...f, flavour };
    switch (kind) {
      case 'creature':
      case 'legendary': {
        const colours = this.colours();
        const cmc = this.cmc({ 1: 10, 2: 25, 3: 25, 4: 20, 5: 12, 6: 8 }, colours.length);
        const snow = rng() < 0.03 ? 'Snow ' : '';
        // Drawn here in full, though about one card in ten discards it below for an empty text.
        const oracle = this.creatureText();
        let name: string;
        let subtypes: string;
        if (kind === 'legendary') {
          name = this.legendaryName();
          // A legendary name says nothing about its creature types, so they are drawn
          // independently of it.
          subtypes = `${pick(rng, W.RACES)} ${pick(rng, W.CLASSES)}`;
        } else {
          const c = this.creatureName();
          name = c.name;
          subtypes = c.role ? `${c.race} ${c.role}` : c.race;
        }
        const legendary = kind === 'legendary' ? 'Legendary ' : '';
        return {
          layout: 'normal',
          rarity: kind === 'legendary' ? pick(rng, ['rare', 'mythic'] as Rarity[]) : rarity,
          faces: [
            face({
              name,
              manaCost: manaCost(cmc, colours, rng),
              typeLine: `${legendary}${snow}Creature — ${subtypes}`,
              oracle: rng() < 0.1 ? '' : oracle,
              colors: colours,
              ...this.stats(cmc),
            }),
          ],
        };
      }
      case 'artifactCreature': {
        const cmc = this.cmc({ 1: 10, 2: 25, 3: 25, 4: 20, 5: 12, 6: 8 }, 1);
        // Appears in both the name and the type line. Names reserves only the part in front of it.
        const sub = pick(rng, ['Golem', 'Construct', 'Thopter', 'Myr', 'Juggernaut', 'Masticore']);
        return {
          layout: 'normal',
          rarity,
          faces: [
            face({
              name: `${this.spellName('artifact')} ${sub}`,
              manaCost: `{${cmc}}`,
              typeLine: `Artifact Creature — ${sub}`,
              oracle: pick(rng, W.ARTIFACT_TEXT),
              colors: [],
              ...this.stats(cmc),
            }),
          ],
        };
      }
      case 'enchantmentCreature': {
        const colours = this.colours(2);
        // The weights begin at 3 and there are at most two colours, so the lower bound never takes
        // effect here. Stats are based on one more than the cost: a cost of 5 gives 5 to 7.
        const cmc = this.cmc({ 3: 2, 4: 3, 5: 2 }, colours.length);
        return {
          layout: 'normal',
          rarity: 'mythic',
          faces: [
            face({
              name: this.legendaryName(),
              manaCost: manaCost(cmc, colours, rng),
              typeLine: `Legendary Enchantment Creature — ${pick(rng, ['God', 'Nymph', 'Spirit'])}`,
              oracle: `Indestructible\n${pick(rng, W.CREATURE_TEXT)}`,
              colors: colours,
              ...this.stats(cmc + 1),
            }),
          ],
        };
      }
      case 'instant':
      case 'sorcery': {
        const colours = this.colours(3);
        const cmc = this.cmc(
          kind === 'instant' ? { 1: 4, 2: 4, 3: 3, 4: 1 } : { 1: 2, 2: 4, 3: 4, 4: 3, 5: 2, 6: 1 },
          colours.length,
        );
        // Five blanks out of seven entries, so two instants in seven have a subtype. Sorceries
        // make no draw here.
        const sub =
          kind === 'instant' ? pick(rng, ['', '', '', '', '', ' — Arcane', ' — Trap']) : '';
        return {
          layout: 'normal',
          rarity,
          faces: [
            face({
              name: this.spellName(kind),
              manaCost: manaCost(cmc, colours, rng),
              typeLine: (kind === 'instant' ? 'Instant' : 'Sorcery') + sub,
              oracle: pick(rng, kind === 'instant' ? W.INSTANT_TEXT : W.SORCERY_TEXT),
              colors: colours,
            }),
          ],
        };
      }
      case 'enchantment': {
        const colours = this.colours(2);
        const cmc = this.cmc({ 1: 2, 2: 4, 3: 4, 4: 2, 5: 1 }, colours.length);
        // The variant selects both the type line and the rules text, which keeps the two in
        // agreement. A plain enchantment comes up 6 times in 11.
        const variant = weighted(rng, { plain: 6, aura: 3, curse: 1, world: 0.5, shrine: 0.5 });
        const typeLine = {
          plain: 'Enchantment',
          aura: 'Enchantment — Aura',
          curse: 'Enchantment — Aura Curse',
          world: 'World Enchantment',
          shrine: 'Legendary Enchantment — Shrine',
        }[variant];
        // Auras and curses have fixed text that names what they enchant; only the other variants
        // draw from the word list.
        const oracle =
          variant === 'aura' || variant === 'curse'
            ? `Enchant ${variant === 'curse' ? 'player' : 'creature'}\n${variant === 'curse' ? 'At the beginning of enchanted player’s upkeep, that player loses 1 life.' : 'Enchanted creature gets +2/+2 and has vigilance.'}`
            : pick(rng, W.ENCHANTMENT_TEXT);
        return {
          layout: 'normal',
          rarity,
          faces: [
            face({
              name: this.spellName('enchantment'),
              manaCost: manaCost(cmc, colours, rng),
              typeLine,
              oracle,
              colors: colours,
            }),
          ],
        };
      }
      case 'artifact': {
        // Artifacts have no colours to make room for, so 0 is allowed and the cost is then written
        // "{0}".
        const cmc = this.cmc({ 0: 1, 1: 3, 2: 4, 3: 3, 4: 2, 5: 1 }, 0);
        const variant = weighted(rng, { plain: 6, equipment: 2, vehicle: 1.5 });
        const typeLine = {
          plain: 'Artifact',
          equipment: 'Artifact — Equipment',
          vehicle: 'Artifact — Vehicle',
        }[variant];
        // All three texts are built before one is chosen, so each artifact takes the same draws
        // here whatever its variant. Building only the chosen one would change every later card.
        const oracle = {
          plain: pick(rng, W.ARTIFACT_TEXT),
          equipment: `Equipped creature gets +2/+0.\nEquip {${int(rng, 1, 3)}}`,
          vehicle: `Crew ${int(rng, 1, 3)}`,
        }[variant];
        // Only vehicles get power and toughness, based on one more than the cost; the other
        // variants have neither key.
        return {
          layout: 'normal',
          rarity,
          faces: [
            face({
              name: this.spellName('artifact'),
              manaCost: `{${cmc}}`,
              typeLine,
              oracle,
              colors: [],
              ...(variant === 'vehicle' ? this.stats(cmc + 1) : {}),
            }),
          ],
        };
      }
      case 'planeswalker': {
        const colours = this.colours(2);
        const cmc = this.cmc({ 3: 2, 4: 3, 5: 2, 6: 1 }, colours.length);
        const name = this.legendaryName();
        // "Name, Epithet" gives "Name", which becomes the planeswalker's subtype.
        const given = name.split(',')[0];
        // The first colour in letter order decides: a G and W planeswalker makes green Knights.
        const token = colours[0] ? COLOUR_WORDS[colours[0]] : 'colourless';
        return {
          layout: 'normal',
          rarity: pick(rng, ['rare', 'mythic'] as Rarity[]),
          faces: [
            face({
              name,
              manaCost: manaCost(cmc, colours, rng),
              typeLine: `Legendary Planeswalker — ${given}`,
              oracle: `+1: Scry 2.\n−2: Create a 2/2 ${token} Knight creature token.\n−6: You get an emblem with "Creatures you control get +2/+2."`,
              colors: colours,
              loyalty: String(int(rng, 3, 5)),
            }),
          ],
        };
      }
      case 'land': {
        // These colours go only into the rules text, as in "Add {G} or {W}"; the land itself has
        // no cost and no colours.
        const produced = this.colours(2);
        const tapped = rng() < 0.5;
        const adds = produced.map((c) => `{${c}}`).join(' or ');
        const snow = rng() < 0.08 ? 'Snow ' : '';
        // A mythic roll is lowered to rare, so generated lands are never mythic.
        return {
          layout: 'normal',
          rarity: rarity === 'mythic' ? 'rare' : rarity,
          faces: [
            face({
              name: this.landName(),
              manaCost: '',
              typeLine: `${snow}Land`,
              oracle: `${tapped ? 'This land enters tapped.\n' : ''}{T}: Add ${adds}.`,
              colors: [],
            }),
          ],
        };
      }
    }
  }
}
