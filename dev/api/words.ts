/**
 * Word lists the catalogue builds its invented card names and rules text from.
 * Creature and card types are game vocabulary; every name and sentence built
 * from these lists is made up for this server.
 */

function words(text: string): string[] {
  // The template literals passed in begin and end with a line break, so the split leaves an empty
  // string at each end. `filter(Boolean)` drops those; otherwise a random pick could return an
  // empty word. For example, "\n  Fen Tarn\n" splits into '', 'Fen', 'Tarn', '' and comes back as
  // 'Fen', 'Tarn'.
  return text.split(/\s+/).filter(Boolean);
}

/**
 * These 60 words are not kept apart from the noun lists: Hollow and Mire are also in `LAND_NOUNS`,
 * Lantern is also an artifact noun and Oath an enchantment noun. Code that joins an adjective to a
 * noun cannot rely on the two being different words.
 */
export const ADJECTIVES = words(`
  Ashen Briar Cinder Copper Dusk Ember Frost Gilded Gloom Hearth Hollow Iron Ivy Jade Lunar
  Marsh Mist Moss Night Oath Pale Quiet Rune Rust Salt Shard Silver Stone Storm Sun Thorn
  Tide Umber Vale Wild Wind Amber Bramble Coral Drift Echo Fable Glimmer Hallow Kindle
  Lantern Mire North Obsidian Pyre Quill Raven Sable Tallow Velvet Willow Zephyr Bright Cold
  Deep
`);

/**
 * Creature races. Taken from the creature types the app offers as groupings so
 * most of those groupings find real matches; Nautilus is left out on purpose
 * (its grouping is the deliberately empty one).
 */
export const RACES = words(`
  Aetherborn Ally Angel Antelope Ape Archon Assembly-Worker Atog Aurochs Avatar Badger
  Basilisk Bat Bear Beast Beeble Bird Boar Bringer Camel Carrier Cat Centaur Cephalid
  Chicken Child Chimera Cockatrice Construct Cow Crab Crocodile Cyclops Dauthi Demon Devil
  Dinosaur Djinn Donkey Dragon Drake Drone Dryad Dwarf Efreet Elder Eldrazi Elemental
  Elephant Elf Elk Eye Faerie Fish Fox Frog Fungus Gargoyle Giant Gnome Goat Goblin Golem
  Gorgon Gremlin Griffin Hag Harpy Hellion Hippo Hippogriff Homarid Homunculus Horror Horse
  Hound Human Hydra Hyena Illusion Imp Incarnation Insect Jackal Jellyfish Juggernaut Kavu
  Kirin Kithkin Kobold Kor Kraken Lammasu Leech Leviathan Lhurgoyf Licid Lizard Manticore
  Masticore Merfolk Metathran Minotaur Monger Mongoose Monkey Moonfolk Mutant Myr Naga
  Nephilim Nightmare Nightstalker Noggle Nymph Octopus Ogre Ooze Orc Orgg Ouphe Ox Pegasus
  Phelddagrif Phoenix Plant Praetor Processor Rabbit Rat Rhino Salamander Satyr Scarecrow
  Scorpion Serpent Shade Shapeshifter Sheep Siren Skeleton Slith Slug Snake Soltari Specter
  Sphinx Spider Spike Spirit Squid Starfish Surrakar Thalakos Thopter Thrull Treefolk Troll
  Turtle Unicorn Vampire Vedalken Viashino Volver Wall Weird Werewolf Whale Wolf Wolverine
  Worm Wraith Wurm Yeti Zombie Zubera
`);

/** Creature classes, the second word of many creature type lines. */
export const CLASSES = words(`
  Advisor Archer Artificer Assassin Barbarian Berserker Cleric Druid Flagbearer Gamer Knight
  Mercenary Minion Monk Mystic Ninja Nomad Pilot Pirate Rebel Rigger Rogue Samurai Scout
  Shaman Soldier Spellshaper Warrior Wizard
`);

/**
 * Thirty single words. Joined with the 20 entries of `EPITHETS` they give at most 30 × 20 = 600
 * different pairs, so a generator that needs more unique names than that needs a further part.
 */
export const GIVEN_NAMES = words(`
  Orla Kestrin Maelis Tovar Sabeth Ivren Quillon Dorran Yselle Brannoc Cirra Hadrel Junia
  Lothar Mirek Nessa Perrin Rhoswen Talvik Veyra Wendel Zoric Anwen Bastien Corvin Delphine
  Eskel Faelan Greta Halvard
`);

/**
 * Written as an array because `words` splits on whitespace and would turn 'Keeper of Ash' into
 * three entries. Entries such as 'the Unbowed' and 'of the Salt Road' start in lower case because
 * they read as the continuation of a name, so they do not suit the start of a title.
 */
export const EPITHETS = [
  'Tide Reader',
  'Ember Heir',
  'Keeper of Ash',
  'the Unbowed',
  'Voice of Thorns',
  'Lantern Sage',
  'Duskborn',
  'of the Salt Road',
  'Stormcaller',
  'the Patient',
  'Oathbreaker',
  'Hollow Crown',
  'Bramble Queen',
  'the Wanderer',
  'Glass Walker',
  'Ironbound',
  'Last of the Vale',
  'Moon-Touched',
  'Rune Scribe',
  'Skyward',
];

/**
 * Keyed by lower-case card type, with 15 nouns for each. No noun appears under two keys, so the
 * noun alone tells which kind of spell a name belongs to; keep that in mind when adding one. With
 * the 60 adjectives, each kind has 60 × 15 = 900 possible two-word names.
 */
export const SPELL_NOUNS = {
  instant: words(`
    Bolt Rebuke Gambit Reprieve Insight Denial Ambush Flare Rescue Riposte Deflection
    Whisper Snare Surge Shelter
  `),
  sorcery: words(`
    Ritual Harvest Reckoning Summons Upheaval Census Exodus Edict Pilgrimage Renewal
    Excavation Tempest Requiem Bargain Muster
  `),
  enchantment: words(`
    Pact Oath Covenant Vigil Blessing Curse Dominion Anthem Sanctuary Omen Tapestry
    Mandate Haunting Aegis Reverie
  `),
  artifact: words(`
    Lantern Compass Idol Engine Relic Sigil Reliquary Astrolabe Chalice Bellows Loom
    Orrery Key Mirror Censer
  `),
};

/**
 * None of the five basic land names (Plains, Island, Swamp, Mountain, Forest) is in this list, so
 * a name ending in one of these 40 nouns cannot be mistaken for a basic land. Some entries are
 * plural in form, such as Barrens and Ruins, so text built around them should not assume a
 * singular.
 */
export const LAND_NOUNS = words(`
  Fen Tarn Mesa Grove Spire Hollow Barrens Strand Quarry Steppe Moor Bluff Cove Delta Glade
  Heath Crag Ridge Basin Falls Mire Peak Reach Sanctum Summit Terrace Outpost Causeway
  Catacombs Orchard Lagoon Canyon Thicket Ruins Crossing Archive Harbor Foundry Citadel
  Gorge
`);

/**
 * Twenty one-word proper names without an article, so they can stand before or after other words
 * unchanged. Drawing more than 20 times from this list alone must repeat a place.
 */
export const PLACES = words(`
  Varnhold Kessmoor Ithren Duskmere Orrowen Halvane Skellig Tamsin Brightwater Cairnfell
  Lowmarsh Gallowmere Sunreach Tidehollow Emberlee Frostvale Mirewood Stonegate Ashby Corwen
`);

/**
 * Each entry is a full name with a space in it. Passed through `words`, the 16 artists would
 * become 32 separate halves.
 */
export const ARTISTS = [
  'Mira Tolvane',
  'Jonas Ekberg',
  'Priya Castellan',
  'Otto Venn',
  'Lena Marchetti',
  'Sol Abara',
  'Wren Hadley',
  'Kaito Mirren',
  'Ines Valcourt',
  'Tomasz Ruel',
  'Ada Quennell',
  'Ravi Osterhout',
  'Noor Fellini',
  'Bram Okonkwo',
  'Elsa Thornquist',
  'Felix Adeyemi',
];

/**
 * The order and length matter to seeded data, because `pick` uses floor(r × length) as the index.
 * With these 12 entries r = 0.7 gives floor(8.4) = 8, 'Menace'; after adding a thirteenth at the
 * end it gives floor(9.1) = 9, 'Defender'. The same holds for the other lists here when they are
 * picked from that way.
 */
export const KEYWORDS = [
  'Flying',
  'Vigilance',
  'Trample',
  'Reach',
  'Haste',
  'Lifelink',
  'Deathtouch',
  'First strike',
  'Menace',
  'Defender',
  'Flash',
  'Hexproof',
];

/**
 * The lines say "this creature" and never a card's name, so each fits whatever name is generated.
 * Costs and mana stand in braces, as in {T} or {2}, and have to stay inside the string as plain
 * text.
 */
export const CREATURE_TEXT = [
  'When this creature enters, draw a card.',
  'When this creature enters, you gain 3 life.',
  'When this creature enters, create a 1/1 colorless Spark creature token.',
  'Whenever this creature attacks, scry 1.',
  'At the beginning of your end step, put a +1/+1 counter on this creature.',
  '{T}: Add one mana of any color.',
  '{2}, {T}: Tap target creature.',
  'Whenever another creature you control dies, each opponent loses 1 life.',
  "This creature can't be blocked by creatures with power 2 or less.",
  '{1}: This creature gets +1/+0 until end of turn.',
  'Other creatures you control that share a creature type with it get +1/+1.',
  'When this creature dies, look at the top two cards of your library and put one into your hand.',
];

/**
 * One-time effects that happen as the spell resolves. Where a line has to name its source it says
 * "This spell", because an instant does not stay on the battlefield.
 */
export const INSTANT_TEXT = [
  'Draw two cards, then discard a card.',
  'Target creature gets +3/+3 until end of turn.',
  'Counter target spell unless its controller pays {2}.',
  'This spell deals 3 damage to any target.',
  'Tap up to two target creatures.',
  "Return target creature to its owner's hand.",
  'Prevent all combat damage that would be dealt this turn.',
  'Target creature you control gains indestructible until end of turn.',
  'Exile target attacking creature.',
  'Look at the top three cards of your library. Put one of them into your hand and the rest on the bottom in any order.',
];

/**
 * Also one-time effects, but without any that only make sense in answer to something, such as
 * countering a spell or exiling an attacker.
 */
export const SORCERY_TEXT = [
  'Each player sacrifices a creature.',
  'Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.',
  'Create two 2/2 green Wolf creature tokens.',
  'Destroy target artifact or enchantment.',
  'Target player draws three cards and loses 3 life.',
  'Return up to two target creature cards from your graveyard to your hand.',
  'This spell deals 2 damage to each creature.',
  'Put two +1/+1 counters on each creature you control.',
];

/**
 * Lasting or triggered effects only, since an enchantment stays in play. A bare instruction such
 * as "Draw two cards" would have no moment at which to happen.
 */
export const ENCHANTMENT_TEXT = [
  'Creatures you control get +1/+0.',
  'At the beginning of your upkeep, scry 1.',
  'Whenever you cast a spell with mana value 4 or greater, draw a card.',
  'Spells your opponents cast cost {1} more to cast.',
  'Whenever a land you control enters, you gain 1 life.',
];

/**
 * Where a line has a colon, the cost comes before it and the effect after it. The last two lines
 * have no cost and work while the artifact is in play.
 */
export const ARTIFACT_TEXT = [
  '{T}: Add {C}.',
  '{1}, {T}: Draw a card, then discard a card.',
  '{3}, {T}, Sacrifice this artifact: Draw two cards.',
  'At the beginning of your upkeep, put a charge counter on this artifact.',
  'Creatures you control have ward {1}.',
];

/**
 * Lines of speech carry their double quotes inside the string, so code that shows them should not
 * add its own.
 */
export const FLAVOUR_TEXT = [
  'The tide remembers every name it has taken.',
  'Some roads are only walked once, and only in one direction.',
  'Moss grows slowest on the stones that listen.',
  '"Count the lanterns. If one is missing, run."',
  'Its song was old before the mountains had names.',
  'The ledger balances. It always does, eventually.',
  'Every ember dreams of the forest it once was.',
  '"I have read the last page. It is blank."',
  'Frost keeps its secrets better than any vault.',
  'What the marsh swallows, the marsh keeps.',
  'A crown weighs nothing until someone wants it.',
  'The wind carried the warning. No one was listening.',
  '"Stand still long enough and the grove will adopt you."',
  'Salt on the wound, salt on the road, salt in the sea.',
  'They built the wall to keep the night out. The night was patient.',
  'Even the bravest rune fades without a hand to trace it.',
  'Nobody remembers who lit the first pyre.',
  '"Steel is honest. It only cuts what you point it at."',
  'The sky cracked like an eggshell, and something looked through.',
  'Where the echoes stop, the hollow begins.',
];
