/*
 * Pins the shipped category list to a table written out by hand, so a change to the asset has to
 * be made in the table too. The asset is imported as raw text, which lets the same string be
 * checked character by character and then parsed for its contents. One test fixes the number and
 * order of the groupings. A generated block per table row then finds its grouping by name and
 * compares its keys, query form and entries, and the last tests pin spellings and an order that
 * are easy to "correct" by mistake.
 */
import { describe, expect, it } from 'vitest';
import { isCategoryList } from './card-api.ts';
import type { CardCategory } from './records.ts';
import text from '../../assets/data/other-categories-list.json?raw';

/**
 * The cast checks nothing at run time; the shape is tested below with isCategoryList. Broken JSON
 * throws here, while the module loads, before any test is registered.
 */
const groupings = JSON.parse(text) as CardCategory[];

/**
 * Splits on runs of whitespace, so the lists in the table can be wrapped and indented freely.
 * Without the trim, the line breaks at both ends of a template string would give an empty first
 * and last entry. An entry containing a space could not be written this way.
 */
function words(list: string): string[] {
  return list.trim().split(/\s+/);
}

/** Every grouping: name, direct_query, query_prefix, entry count and entries in file order. */
const EXPECTED: [string, boolean, string | undefined, number, string[] | null][] = [
  [
    'Banned List',
    false,
    'banned%3A',
    7,
    words(`
      Brawl Commander Legacy Modern Pauper Standard Vintage
    `),
  ],
  [
    'Color Sets',
    false,
    'c%3D',
    26,
    words(`
      Azorius Dimir Rakdos Gruul Selesnya Orzhov Izzet Golgari Boros Simic Jund Bant
      Grixis Naya Esper Jeskai Mardu Sultai Temur Abzan Chaos Aggression Altruism Growth
      Artifice Rainbow
    `),
  ],
  [
    'Creatures',
    false,
    't%3A',
    208,
    words(`
      Advisor Aetherborn Ally Angel Antelope Ape Archer Archon Artificer Assassin
      Assembly-Worker Atog Aurochs Avatar Badger Barbarian Basilisk Bat Bear Beast Beeble
      Beserker Bird Boar Bringer Camel Carrier Cat Centaur Cephalid Chicken Child Chimera
      Cleric Cockatrice Construct Cow Crab Crocodile Cyclops Dauthi Demon Devil Dinosaur
      Djinn Donkey Dragon Drake Drone Druid Dryad Dwarf Efreet Elder Eldrazi Elemental
      Elephant Elf Elk Eye Faerie Fish Flagbearer Fox Frog Fungus Gamer Gargoyle Giant
      Gnome Goat Goblin God Golem Gorgon Gremlin Griffin Hag Harpy Hellion Hippo
      Hippogriff Homarid Homunculus Horror Horse Hound Hydra Hyena Illusion Imp
      Incarnation Insect Jackal Jellyfish Juggernaut Kavu Kirin Kithkin Knight Kobold Kor
      Kraken Lammasu Leech Leviathan Lhurgoyf Licid Lizard Manticore Masticore Mercenary
      Merfolk Metathran Minion Minotaur Monger Mongoose Monk Monkey Moonfolk Mutant Myr
      Mystic Naga Nautilus Nephilim Nightmare Nightstalker Ninja Noggle Nomad Nymph
      Octopus Ogre Ooze Orc Orgg Ouphe Ox Pegasus Phelddagrif Phoenix Pilot Pirate Plant
      Praetor Processor Rabbit Rat Rebel Rhino Rigger Rogue Salamander Samurai Satyr
      Scarecrow Scorpion Scout Serpent Shade Shaman Shapeshifter Sheep Silver Siren
      Skeleton Slith Slug Snake Soldier Soltari Specter Spellshaper Sphinx Spider Spike
      Spirit Squid Starfish Summon Surrakar Thalakos Thopter Thrull Treefolk Troll Turtle
      Unicorn Vampire Vedalken Viashino Volver Wall Warrior Weird Werewolf Whale Wizard
      Wolf Wolverine Worm Wraith Wurm Yeti Zombie Zubera
    `),
  ],
  [
    'Lore',
    false,
    'lore%3A',
    37,
    words(`
      Ajani Angrath Arlinn Ashiok Bolas Chandra Dack Daretti Domri Dovin Elspeth Freyalise
      Garruk Gideon Jace Karn Kaya Kiora Koth Liliana Nahiri Nissa Narset Nixilis Ral
      Saheeli Samut Sarkhan Sorin Tamiyo Teferi Tezzeret Tibalt Ugin Venser Vraska Xenagos
    `),
  ],
  ['Misc', true, undefined, 6, null],
  [
    'Type/Subtype',
    false,
    't%3A',
    15,
    words(`
      Arcane Cartouche Conspiracy Contraption Curse Elite Equipment Land Phenomenon
      Planeswalker Shrine Snow Trap Vehicle World
    `),
  ],
  [
    'Unique Layout',
    false,
    'layout%3A',
    14,
    words(`
      Augment Double_Faced_Token Emblem Flip Host Leveler Meld Planar Saga Scheme Split
      Token Transform Vanguard
    `),
  ],
];

/**
 * The entries of Misc, whose row holds null in their place. They are objects that carry a whole
 * query of their own, already percent-encoded, which is why that grouping is direct and has no
 * prefix.
 */
const MISC = [
  { name: 'Cost >= 10', query: 'cmc%3E%3D10' },
  { name: 'From Conventions', query: 'st%3Aconvention' },
  { name: 'Full Art', query: 'is%3Afullart' },
  { name: 'Funny', query: 'is%3Afunny' },
  { name: 'Happy Holidays', query: 'e%3Ahho' },
  { name: 'Masterpiece', query: 'is%3Amasterpiece' },
];

describe('the category file', () => {
  it('is plain ASCII text holding a list of groupings', () => {
    // The class runs from space to tilde plus the line feed, so a tab, a carriage return or an
    // accented letter fails the test.
    expect(/^[\x20-\x7e\n]*$/.test(text)).toBe(true);
    expect(isCategoryList(groupings)).toBe(true);
  });

  it('holds the seven groupings, 313 entries in all, in this order', () => {
    expect(groupings.map((group) => group.category)).toEqual(EXPECTED.map(([name]) => name));
    // 7 + 26 + 208 + 37 + 6 + 15 + 14 = 313, the sum of the counts in the table.
    expect(groupings.reduce((sum, group) => sum + group.list.length, 0)).toBe(313);
  });

  describe.each(EXPECTED)('%s', (name, directQuery, prefix, count, entries) => {
    // The lookup runs while tests are collected. For a missing grouping it yields undefined, and
    // the tests of that row then throw when they use it.
    const group = groupings.find((candidate) => candidate.category === name)!;

    it('has its keys in order, its query form and its entry count', () => {
      // Compares arrays of keys because toEqual on the objects would ignore key order. It also
      // demands that a direct grouping has no query_prefix key at all, not merely an undefined
      // one.
      expect(Object.keys(group)).toEqual(
        directQuery
          ? ['category', 'direct_query', 'list']
          : ['category', 'direct_query', 'query_prefix', 'list'],
      );
      expect(group.direct_query).toBe(directQuery);
      expect(group.query_prefix).toBe(prefix);
      expect(group.list).toHaveLength(count);
    });

    it('lists its entries in file order', () => {
      expect(group.list).toEqual(entries ?? MISC);
      // Checks the table against itself, so a word lost from a list above cannot be hidden by the
      // same loss in the asset.
      expect(entries ?? MISC).toHaveLength(count);
    });
  });

  it('spells entries exactly, letter case, hyphens and underscores included', () => {
    const entries = groupings.flatMap((group) => group.list);
    expect(entries).toContain('Assembly-Worker');
    expect(entries).toContain('Beserker');
    expect(entries).toContain('Double_Faced_Token');
    // "Beserker" is the spelling the asset uses, and correcting it there fails here.
    expect(entries).not.toContain('Berserker');
    // Leaves out the Misc entries, which are objects and whose names contain spaces.
    const plain = entries.filter((entry) => typeof entry === 'string');
    expect(plain.filter((entry) => !/^[A-Za-z0-9_-]+$/.test(entry))).toEqual([]);
  });

  it('keeps Lore in its own order rather than alphabetical: Nissa before Narset', () => {
    const lore = groupings.find((group) => group.category === 'Lore')!.list;
    // Alphabetical order would put Narset first. The test asks for more than "before": the two
    // must be direct neighbours.
    expect(lore.indexOf('Nissa')).toBe(lore.indexOf('Narset') - 1);
  });
});
