/*
 * Checks how replies of the card API become the records that are listed, viewed and stored, and
 * how stored records are judged when they are read back. Fixtures build whole API objects; a test
 * overrides or removes the fields it is about, runs a parser and compares the result. `parseOne`
 * sends a single card through the page parser, and `listFields` narrows a record to what the lists
 * use. Key lists are often compared besides the values, because `toEqual` ignores key order and
 * takes an undefined field for an absent one.
 */
import { describe, expect, it } from 'vitest';
import {
  API,
  cardPage,
  face,
  normalCard,
  setList,
  setObject,
  twoFacedCard,
  twoSidedCards,
} from './api-fixtures.ts';
import {
  cloneAndPluck,
  faceName,
  faceTypeLine,
  collectionCard,
  isCardRecord,
  isWebAddress,
  largePicture,
  parseAllSetAPI,
  parseCardAPI,
  parseSingleSetAPI,
  onPictureHost,
  legalityPairs,
  printingsAddress,
  rulingsAddress,
  parseRulingsAPI,
  parseSymbologyAPI,
  type CardRecord,
} from './records.ts';

/** The fields the lists show, order and filter by, in their order. */
const RECORD_FIELDS = [
  'layout',
  'name',
  'image_uri',
  'rarity',
  'colors',
  'scryfall_uri',
  'cmc',
  'type_line',
  'flavor_text',
];
/**
 * The back face sits after `layout`, `name` and `image_uri`, hence the cut at 3. A field added
 * among those three moves the cut.
 */
const DOUBLE_FACED_FIELDS = [...RECORD_FIELDS.slice(0, 3), 'alternate', ...RECORD_FIELDS.slice(3)];
/** The fields the card viewer shows, after those, in their order. */
const VIEWER_FIELDS = [
  'id',
  'faces',
  'set_name',
  'collector_number',
  'artist',
  'prices',
  'legalities',
  'rulings_uri',
  'prints_search_uri',
  'set',
  'released_at',
];

/** The record's list fields alone (the back face without its large picture). */
function listFields(record: CardRecord) {
  // Absent keys are skipped, so a record of one face comes out without an `alternate` key and the
  // longer field list serves both kinds.
  const fields = cloneAndPluck(record, DOUBLE_FACED_FIELDS);
  if (record.alternate) {
    // Replaces the back face in the copy with a new object, so the record under test keeps its
    // own. Assigning to an existing key leaves its place in the order as it was.
    fields.alternate = { name: record.alternate.name, image_uri: record.alternate.image_uri };
  }
  return fields;
}

function parseOne(card: unknown): CardRecord {
  const records = parseSingleSetAPI(cardPage([card]));
  const [record] = records;
  // A card that was dropped or doubled fails here with the count, before a test compares fields of
  // a record that is not there.
  if (!record || records.length !== 1) throw new Error(`${records.length} records`);
  return record;
}

function without<T extends Record<string, unknown>>(object: T, ...keys: string[]): T {
  // Deleting from a shallow copy makes the field truly absent, which several parsers' rules tell
  // apart from an empty one. The fixture keeps its field, but nested objects are shared with it.
  // The result still has type `T`, so the compiler does not know which fields are gone.
  const copy: Record<string, unknown> = { ...object };
  for (const key of keys) delete copy[key];
  return copy as T;
}

describe('cloneAndPluck', () => {
  it('copies the named keys in the order given, leaves absent ones out and the source alone', () => {
    const source = { a: 1, b: 'two', c: [3], d: 4 };
    const copy = cloneAndPluck(source, ['c', 'x', 'a']);
    // The order needs its own check: `toEqual` would accept `a` before `c`. The unknown `x` must
    // leave no key behind.
    expect(Object.keys(copy)).toEqual(['c', 'a']);
    expect(copy).toEqual({ c: [3], a: 1 });
    expect(copy).not.toBe(source);
    expect(source).toEqual({ a: 1, b: 'two', c: [3], d: 4 });
  });
});

describe('parseAllSetAPI', () => {
  it.each([
    'promo',
    'token',
    'memorabilia',
    'masterpiece',
    'funny',
    'starter',
    'masters',
    'spellbook',
    'from_the_vault',
    'box',
    'archenemy',
  ])('drops a set of kind %s, however many cards it has', (setType) => {
    // The fixture's own kind is `core` and its own count 383, so `drop` differs from `keep` in
    // nothing but its kind and its code.
    const reply = setList([setObject('keep'), setObject('drop', { set_type: setType })]);
    expect(parseAllSetAPI(reply).map((set) => set.code)).toEqual(['keep']);
  });

  it.each([
    ['core with no cards', { set_type: 'core', card_count: 0 }, false],
    ['expansion with cards', { set_type: 'expansion', card_count: 249 }, true],
    ['a kind written in other letter case', { set_type: 'Masters' }, true],
    ['a kind not on the list', { set_type: 'draft_innovation' }, true],
    ['a card count of the text "0"', { card_count: '0' }, true],
  ])('%s', (_label, fields, kept) => {
    // Kinds are compared letter by letter: `masters` is dropped above, `Masters` stays. A count
    // drops the set when it is the number 0, not when it is the text "0".
    expect(parseAllSetAPI(setList([setObject('x', fields)]))).toHaveLength(kept ? 1 : 0);
  });

  it('keeps a set without card_count', () => {
    const set = without(setObject('abc'), 'card_count');
    // An absent count is not read as 0, so the set stays, and its record has seven fields.
    expect(parseAllSetAPI(setList([set]))).toEqual([
      {
        code: 'abc',
        name: 'Set abc',
        icon_svg_uri: 'https://svgs.scryfall.io/sets/abc.svg?1700000000',
        released_at: '2007-07-13',
        search_uri: set.search_uri,
        scryfall_uri: 'https://scryfall.com/sets/abc',
        set_type: 'core',
      },
    ]);
  });

  it('keeps exactly the eight fields, in order and unchanged, in the API order', () => {
    const reply = setList([
      setObject('10e', { name: 'Tenth Edition', card_count: 383 }),
      setObject('aer', { name: 'Aether Revolt', released_at: '2017-01-20', set_type: 'expansion' }),
    ]);
    const sets = parseAllSetAPI(reply);
    expect(sets.map((set) => set.code)).toEqual(['10e', 'aer']);
    // This pins both the order and the selection: whatever else the set object carries must not
    // slip into the record.
    expect(Object.keys(sets[0] ?? {})).toEqual([
      'code',
      'name',
      'icon_svg_uri',
      'card_count',
      'released_at',
      'search_uri',
      'scryfall_uri',
      'set_type',
    ]);
    expect(sets[1]).toMatchObject({
      name: 'Aether Revolt',
      released_at: '2017-01-20',
      set_type: 'expansion',
      card_count: 383,
    });
  });

  it('leaves a field the set object lacks absent from the record', () => {
    const [set] = parseAllSetAPI(setList([without(setObject('ice'), 'icon_svg_uri')]));
    // Needed before the `?? {}` below: with no set at all, the empty object would satisfy the
    // check for the absent field.
    expect(set).toBeDefined();
    expect(Object.hasOwn(set ?? {}, 'icon_svg_uri')).toBe(false);
    expect(Object.keys(set ?? {})).toHaveLength(7);
  });

  it('gives an empty list for an empty data array', () => {
    expect(parseAllSetAPI(setList([]))).toEqual([]);
  });

  it.each([
    ['a number', 42],
    ['true', true],
    ['null', null],
    ['a list', ['Alpha']],
  ])('gives a set whose name is %s the empty name', (_label, name) => {
    const [set] = parseAllSetAPI(setList([setObject('odd', { name })]));
    // The set is kept under an empty name instead of being dropped, so a name is text even when
    // the reply holds something else.
    expect(set?.name).toBe('');
  });

  it('leaves out other fields that are not of their kind, and symbols that are not web addresses', () => {
    const [set] = parseAllSetAPI(
      setList([
        setObject('odd', {
          released_at: 20170120,
          card_count: 'many',
          search_uri: { href: 'x' },
          icon_svg_uri: 'javascript:alert(1)',
        }),
        setObject('ftp', { icon_svg_uri: 'ftp://files.example/ftp.svg' }),
      ]),
    );
    // Four of the eight fields fall away: a date that is a number, a count that is text, an
    // address that is an object and a symbol with a script address. The set itself stays.
    expect(Object.keys(set ?? {})).toEqual(['code', 'name', 'scryfall_uri', 'set_type']);
    expect(
      parseAllSetAPI(setList([setObject('ftp', { icon_svg_uri: 'data:x' })]))[0],
    ).not.toHaveProperty('icon_svg_uri');
  });

  it('fails for a list holding an object that is not a set', () => {
    // One stray object fails the whole list. The parser of rulings, tested further down, skips
    // such entries instead.
    expect(() => parseAllSetAPI(setList([setObject('a'), normalCard('Stray')]))).toThrow(Error);
  });
});

// Both parsers run through the same cases, so a caller can handle a bad reply in one way whichever
// of them it used.
describe.each([
  ['parseAllSetAPI', parseAllSetAPI],
  ['parseSingleSetAPI', parseSingleSetAPI],
])('%s with a reply that is not a list', (_name, parse) => {
  it.each([
    ['null', null],
    ['a text', 'Not found'],
    ['an array', []],
    ['an object without data', { object: 'list', has_more: false }],
    ['data that is not an array', { object: 'list', data: { 0: {} } }],
    ['an error object', { object: 'error', code: 'not_found', status: 404 }],
  ])('fails for %s', (_label, reply) => {
    // A failed request must not look like a set with no cards: an empty list is the answer to a
    // valid reply whose `data` is empty, and everything in this table throws.
    expect(() => parse(reply)).toThrow(Error);
  });

  it('fails for a list holding something that is not an object', () => {
    // `typeof null` is `'object'`, so a check by `typeof` alone would let this entry through.
    expect(() => parse({ object: 'list', data: [null] })).toThrow(Error);
  });
});

describe('parseSingleSetAPI: single-image cards', () => {
  it('builds the record from the card object, fields in order, without alternate', () => {
    const card = normalCard('Llanowar Elves');
    const record = parseOne(card);
    // In the record `flavor_text` is a flag, although the API field of that name is a text. The
    // words themselves are kept under `faces`.
    expect(listFields(record)).toEqual({
      layout: 'normal',
      name: 'Llanowar Elves',
      image_uri: card.image_uris.normal,
      rarity: 'common',
      colors: ['G'],
      scryfall_uri: card.scryfall_uri,
      cmc: 1,
      type_line: 'Creature — Elf Druid',
      flavor_text: true,
    });
    // The exact key list also shows what is left out for an ordinary card: no `alternate`, no
    // `related`, and no `image_large`, since that address can be worked out from the standard one.
    expect(Object.keys(record)).toEqual([...RECORD_FIELDS, ...VIEWER_FIELDS]);
  });

  // Only the exact text `white` selects the cropped picture; `White` with a capital is treated
  // like the other colours.
  it.each([
    ['white', 'border_crop'],
    ['black', 'normal'],
    ['borderless', 'normal'],
    ['silver', 'normal'],
    ['White', 'normal'],
  ] as const)('with border colour %s takes the %s picture', (border, size) => {
    const card = normalCard('Serra Angel', { border_color: border });
    expect(parseOne(card).image_uri).toBe(card.image_uris[size]);
  });

  it.each([
    ['an empty flavour text', { flavor_text: '' }, true],
    ['a flavour text', { flavor_text: 'Born of the sky.' }, true],
  ])('sets the flavour flag for %s', (_label, fields, flag) => {
    // The flag tells whether the field is there, not whether it has words: an empty text sets it
    // too. That is why the next test removes the field instead of emptying it.
    expect(parseOne(normalCard('Serra Angel', fields)).flavor_text).toBe(flag);
  });

  it('clears the flavour flag when the card has no flavor_text field', () => {
    expect(parseOne(without(normalCard('Shock'), 'flavor_text')).flavor_text).toBe(false);
  });

  it('keeps the colours in the order the API lists them', () => {
    // Lists are compared in order, so this fails if the parser rearranges colours into the
    // customary white before blue.
    expect(parseOne(normalCard('Azorius Guildmage', { colors: ['U', 'W'] })).colors).toEqual([
      'U',
      'W',
    ]);
  });

  it('keeps a layout other than the double-faced ones as "normal" and any rarity as is', () => {
    // The record's layout says no more than whether there is a back face to show, so `saga`
    // becomes `normal`. The rarity passes through unchanged.
    const record = parseOne(normalCard('Bonus card', { layout: 'saga', rarity: 'special' }));
    expect(record.layout).toBe('normal');
    expect(record.rarity).toBe('special');
  });

  it('owns its lists: changing the reply afterwards does not change the record', () => {
    const card = normalCard('Azorius Guildmage', { colors: ['W', 'U'] });
    const record = parseOne(card);
    // Changed after parsing on purpose: if the record shared the reply's array, `B` would turn up
    // in it.
    card.colors.push('B');
    expect(record.colors).toEqual(['W', 'U']);
  });
});

describe('parseSingleSetAPI: double-faced cards', () => {
  const front = face('Delver of Secrets', {
    type_line: 'Creature — Human Wizard',
    colors: ['U'],
    flavor_text: 'If my hypothesis is correct...',
  });
  const back = face('Insectile Aberration', {
    type_line: 'Creature — Human Insect',
    colors: ['U'],
    flavor_text: '"...then I am right."',
  });

  // Five API layouts become one, so code that reads a record has a single value to test for a back
  // face.
  it.each(['transform', 'modal_dfc', 'double_faced_token', 'reversible_card', 'art_series'])(
    'turns a %s card into a "transform" record with its back face as alternate',
    (layout) => {
      // The white border is part of the case: it would select the cropped picture on a
      // single-image card, but both faces here are expected with their standard one.
      const record = parseOne(
        twoFacedCard(layout, front, back, { rarity: 'common', cmc: 1, border_color: 'white' }),
      );
      expect(listFields(record)).toEqual({
        layout: 'transform',
        name: 'Delver of Secrets',
        image_uri: front.image_uris.normal,
        alternate: { name: 'Insectile Aberration', image_uri: back.image_uris.normal },
        rarity: 'common',
        colors: ['U'],
        scryfall_uri: expect.stringMatching(/^https:\/\/scryfall\.com\/card\//) as unknown,
        cmc: 1,
        type_line: 'Creature — Human Insect',
        flavor_text: true,
      });
      expect(Object.keys(record)).toEqual([...DOUBLE_FACED_FIELDS, ...VIEWER_FIELDS]);
    },
  );

  it('takes colours, type line and flavour flag from the back face', () => {
    const creature = face('Westvale Cult Leader', {
      colors: ['W'],
      type_line: 'Creature — Human Cleric',
      flavor_text: 'Come, join us.',
    });
    const land = without(
      face('Westvale Abbey', { colors: [], type_line: 'Land', oracle_text: '{T}: Add {C}.' }),
      'flavor_text',
    );
    // The same two faces are used in both orders. With the creature at the back the record is
    // white with a flavour text; with the land at the back it is colourless without one. A parser
    // that read the front would give the opposite results.
    const record = parseOne(twoFacedCard('transform', land, creature));
    expect(record).toMatchObject({ colors: ['W'], type_line: 'Creature — Human Cleric' });
    const flipped = parseOne(twoFacedCard('transform', creature, land));
    expect(flipped).toMatchObject({ colors: [], type_line: 'Land', flavor_text: false });
  });

  it('keeps a two-faced card without its back face as a single-image card', () => {
    // The layout alone does not make a card double-faced; the second face must be there. The
    // record then takes the full name from the card, picture and colours from the remaining face,
    // and a flavour flag of false although that face has a flavour text.
    const record = parseOne(twoFacedCard('transform', front, back, { card_faces: [front] }));
    expect(listFields(record)).toEqual({
      layout: 'normal',
      name: 'Delver of Secrets // Insectile Aberration',
      image_uri: front.image_uris.normal,
      rarity: 'rare',
      colors: ['U'],
      scryfall_uri: expect.any(String) as unknown,
      cmc: 1,
      type_line: 'Creature — Human Wizard',
      flavor_text: false,
    });
  });

  it('gives an empty picture address to a face without pictures', () => {
    const record = parseOne(twoFacedCard('transform', without(front, 'image_uris'), back));
    // The missing picture becomes an empty text and does not cost the record its back face, which
    // keeps its own picture.
    expect(record.image_uri).toBe('');
    expect(record.alternate).toEqual({ name: back.name, image_uri: back.image_uris.normal });
    // The second argument of `largePicture` asks for the back face. An empty standard address
    // gives an empty large one, so nothing is built from it.
    expect([largePicture(record), largePicture(record, true)]).toEqual(['', back.image_uris.large]);
  });
});

describe('parseSingleSetAPI: cards whose fields live on their faces', () => {
  it('judges a modal double-faced card by its back face and shows both pictures', () => {
    const front = face("Emeria's Call", { colors: ['W'], type_line: 'Sorcery' });
    const back = face('Emeria, Shattered Skyclave', { colors: [], type_line: 'Land' });
    const record = parseOne(twoFacedCard('modal_dfc', front, back, { cmc: 7 }));
    // Colours and type line come from the land at the back, yet the mana value 7 is the card's
    // own. A filter for colours therefore sees this record as colourless.
    expect(listFields(record)).toMatchObject({
      layout: 'transform',
      name: "Emeria's Call",
      image_uri: front.image_uris.normal,
      alternate: { name: 'Emeria, Shattered Skyclave', image_uri: back.image_uris.normal },
      colors: [],
      cmc: 7,
      type_line: 'Land',
    });
  });

  it('takes the mana value of a reversible card from its first face', () => {
    // Here the mana value exists only on the faces, so a parser that looked at the card alone
    // would fall back to 0.
    const card = without(
      twoFacedCard(
        'reversible_card',
        face('Zndrsplt, Eye of Wisdom', { cmc: 5, colors: ['U'], type_line: 'Legendary Creature' }),
        face('Zndrsplt, Eye of Wisdom', { cmc: 5, colors: ['U'], type_line: 'Legendary Creature' }),
      ),
      'cmc',
    );
    expect(parseOne(card)).toMatchObject({ cmc: 5, type_line: 'Legendary Creature' });
  });

  it('takes the picture, colours and type line of a split card from its card or first face', () => {
    // Both halves share one picture, which belongs to the card, while colours and type lines
    // belong to the faces. Without a picture for each face the card stays `normal`.
    const card = {
      ...without(normalCard('Ember // Frost'), 'colors', 'type_line', 'oracle_text'),
      layout: 'split',
      mana_cost: '{1}{R} // {1}{U}',
      card_faces: [
        without(face('Ember', { colors: ['R'], type_line: 'Instant' }), 'image_uris'),
        without(face('Frost', { colors: ['U'], type_line: 'Instant' }), 'image_uris'),
      ],
    };
    // The colours are those of the first half alone: `R`, not `R` and `U` together.
    expect(listFields(parseOne(card))).toMatchObject({
      layout: 'normal',
      name: 'Ember // Frost',
      image_uri: card.image_uris.normal,
      colors: ['R'],
      type_line: 'Instant',
    });
  });

  it('falls back to no picture, no colours, an empty type line and mana value 0', () => {
    const card = without(
      normalCard('Mystery'),
      'image_uris',
      'colors',
      'type_line',
      'cmc',
      'rarity',
    );
    // Each missing field gets an empty value of its own kind, so readers of the list fields need
    // no check for absence. The flavour flag is still true because that text was not removed.
    expect(listFields(parseOne(card))).toEqual({
      layout: 'normal',
      name: 'Mystery',
      image_uri: '',
      rarity: '',
      colors: [],
      scryfall_uri: card.scryfall_uri,
      cmc: 0,
      type_line: '',
      flavor_text: true,
    });
  });

  it('shows both faces of a white-bordered art card with their standard pictures', () => {
    const art = face('Art card', { colors: [] });
    const other = face('Art card 2', { colors: [] });
    const card = twoFacedCard('art_series', art, other, { border_color: 'white' });
    expect(parseOne(card)).toMatchObject({
      image_uri: art.image_uris.normal,
      alternate: { image_uri: other.image_uris.normal },
    });
  });
});

describe('parseCardAPI: what the card viewer shows', () => {
  it('keeps the texts, printing and prices of a single-faced card, and its large picture', () => {
    const card = normalCard('Llanowar Elves');
    const record = parseCardAPI(card);
    // The record holds no `image_large` for this card; the address is made from the standard one
    // when it is asked for.
    expect(largePicture(record)).toBe(card.image_uris.large);
    expect(cloneAndPluck(record, VIEWER_FIELDS)).toEqual({
      id: card.id,
      // The face's name and type line are the record's own, so they are not kept twice.
      faces: [
        {
          mana_cost: '{G}',
          oracle_text: '{T}: Add {G}.',
          flavor_text: 'One bone broken for every twig snapped underfoot.',
        },
      ],
      set_name: 'Tenth Edition',
      collector_number: '1',
      artist: 'Anthony S. Waters',
      prices: { usd: '0.25', eur: '0.18', tix: '0.03' },
      legalities: 'standard:n,modern:l',
      rulings_uri: card.rulings_uri,
      prints_search_uri: card.prints_search_uri,
      set: '10e',
      released_at: '2007-07-13',
    });
  });

  const examples = twoSidedCards();

  it.each(Object.keys(examples))(
    'keeps each face of a %s card: its texts and its large picture',
    (layout) => {
      const card = examples[layout] as ReturnType<typeof twoFacedCard> & {
        card_faces: ReturnType<typeof face>[];
      };
      const [front, back] = card.card_faces;
      const record = parseCardAPI(card);
      expect(record.layout).toBe('transform');
      expect(largePicture(record)).toBe(front?.image_uris.large);
      expect(largePicture(record, true)).toBe(back?.image_uris.large);
      // The back face carries the standard picture for the lists, and the large one is again asked
      // for through `largePicture`.
      expect(record.alternate).toEqual({ name: back?.name, image_uri: back?.image_uris.normal });
      // Checked before the loop, which would pass without comparing anything if the list of faces
      // were empty.
      expect(record.faces).toHaveLength(2);
      record.faces!.forEach((details, i) => {
        const source = card.card_faces[i] as Record<string, unknown>;
        // The helpers need the record as well as the face: where a face's name or type line equals
        // the record's own it is not stored on the face, and the helper supplies it from the
        // record.
        expect(faceName(record, details)).toBe(source.name);
        expect(faceTypeLine(record, details)).toBe(source.type_line);
        for (const field of ['mana_cost', 'oracle_text', 'flavor_text'] as const) {
          // An empty text is not kept: the viewer shows nothing for it.
          expect(details[field]).toBe(source[field] || undefined);
        }
      });
      expect(record).toMatchObject({ id: card.id, collector_number: '1' });
      expect(isCardRecord(record)).toBe(true);
    },
  );

  it('names the artists of the faces where the card names none', () => {
    // The card's own artist wins when there is one; otherwise the names on the faces are joined
    // with an ampersand.
    expect(parseCardAPI(examples.reversible_card).artist).toBe('Ana Ruiz & Bo Lindqvist');
    expect(parseCardAPI(examples.transform).artist).toBe('Anthony S. Waters');
  });

  it('keeps only the prices the API gives, and no prices field when it gives none', () => {
    expect(parseCardAPI(examples.art_series)).not.toHaveProperty('prices');
    const some = normalCard('Shock', {
      prices: { usd: null, usd_foil: '3.10', eur: '0.20', tix: 5 },
    });
    // Of four entries one is left: `usd` is null, `tix` is a number and not text, and `usd_foil`
    // is no price the record keeps, although its value is a proper text.
    expect(parseCardAPI(some).prices).toEqual({ eur: '0.20' });
  });

  it('leaves out what the card object lacks, and texts that are not text or are empty', () => {
    const card = without(
      normalCard('Bare', { mana_cost: '', oracle_text: 42, set_name: ['x'] }),
      'id',
      'flavor_text',
      'artist',
      'collector_number',
      'prices',
    );
    const record = parseCardAPI(card);
    for (const field of ['id', 'set_name', 'collector_number', 'artist', 'prices']) {
      expect(record).not.toHaveProperty(field);
    }
    // The face stays in the list even with nothing left in it: the empty mana cost, the numeric
    // rules text and the missing flavour text each leave no key.
    expect(record.faces).toEqual([{}]);
  });

  it('keeps no large picture that is not a web address: the viewer shows the standard one', () => {
    const card = normalCard('Odd', {
      image_uris: { normal: 'https://img.test/n.jpg', large: 'javascript:alert(1)' },
    });
    const record = parseCardAPI(card);
    expect(record).not.toHaveProperty('image_large');
    // Refusing the large address does not cost the viewer its picture.
    expect(largePicture(record)).toBe('https://img.test/n.jpg');
  });

  // The large address is stored only when it cannot be worked out. In the first row turning
  // `/normal/` into `/large/` gives it exactly, so it is left out. In the third row the API gave
  // none, and the standard address has to be stored in its place: left out, it would be read as
  // the first case and a `/large/` address made up for a picture that was never offered.
  it.each([
    [
      'named like the standard one, left out',
      {
        normal: 'https://c.test/normal/front/a.jpg?1',
        large: 'https://c.test/large/front/a.jpg?1',
      },
      undefined,
      'https://c.test/large/front/a.jpg?1',
    ],
    [
      'named otherwise, kept',
      { normal: 'https://c.test/normal/a.jpg?1', large: 'https://c.test/big/a.jpg?2' },
      'https://c.test/big/a.jpg?2',
      'https://c.test/big/a.jpg?2',
    ],
    [
      'missing, the standard one kept in its place',
      { normal: 'https://c.test/normal/a.jpg?1' },
      'https://c.test/normal/a.jpg?1',
      'https://c.test/normal/a.jpg?1',
    ],
  ])('gives the viewer the large picture: %s', (_label, images, kept, shown) => {
    const record = parseCardAPI(normalCard('Pictured', { image_uris: images }));
    expect(record.image_large).toBe(kept);
    expect(largePicture(record)).toBe(shown);
  });

  it('keeps the large picture of a white-bordered card, whose list picture is the cropped one', () => {
    const card = normalCard('Pale', { border_color: 'white' });
    const record = parseCardAPI(card);
    // The list picture is the cropped one here, so both addresses have to come through the parser
    // independently.
    expect(record.image_uri).toBe(card.image_uris.border_crop);
    expect(largePicture(record)).toBe(card.image_uris.large);
  });

  it('gives a record of an earlier version its standard picture', () => {
    // Cutting a new record down to its list fields imitates one stored before the viewer fields
    // existed. A missing `image_large` thus has two meanings: a full record has its large address
    // worked out, and a record with list fields alone shows its standard picture.
    const old = listFields(parseCardAPI(normalCard('Old'))) as unknown as CardRecord;
    expect(largePicture(old)).toBe(old.image_uri);
  });
});

describe('isCardRecord', () => {
  const stored = (fields: Record<string, unknown> = {}) => ({
    layout: 'normal',
    name: 'Old Card',
    image_uri: 'https://img.test/old.jpg',
    rarity: 'common',
    colors: ['G'],
    scryfall_uri: 'https://web.test/old',
    cmc: 1,
    type_line: 'Creature',
    flavor_text: false,
    ...fields,
  });

  it('accepts records made by earlier versions, without the viewer fields', () => {
    // The viewer fields are optional. If one became required, the cards people have already stored
    // would be refused.
    expect(isCardRecord(stored())).toBe(true);
    expect(
      isCardRecord(
        stored({
          layout: 'transform',
          alternate: { name: 'Back', image_uri: 'https://img.test/back.jpg' },
        }),
      ),
    ).toBe(true);
  });

  it('accepts every record the parser makes', () => {
    const cards = [normalCard('A'), ...Object.values(twoSidedCards())];
    // The parser and this check have to agree: a record that was just made and then stored would
    // otherwise be refused on the next read. The examples bring one card of each two-sided layout.
    expect(parseSingleSetAPI(cardPage(cards)).every(isCardRecord)).toBe(true);
  });

  it.each([
    ['an id that is a number', { id: 7 }],
    ['a large picture that is not a web address', { image_large: 'javascript:x' }],
    ['faces that are not a list', { faces: { name: 'A' } }],
    ['a face whose name is not text', { faces: [{ name: 3, oracle_text: 'x' }] }],
    ['a face text that is not text', { faces: [{ name: 'A', oracle_text: ['x'] }] }],
    ['prices that are not an object', { prices: '0.25' }],
    ['a price that is a number', { prices: { usd: 0.25 } }],
    ['an artist that is not text', { artist: null }],
    [
      'a back face whose large picture is not a web address',
      {
        layout: 'transform',
        alternate: { name: 'B', image_uri: '', image_large: 'data:x' },
      },
    ],
  ])('refuses %s', (_label, fields) => {
    // Each row spoils one part of a record that is otherwise complete, so the refusal comes from
    // that part. Being optional does not excuse a wrong kind: `null` for the artist is not the
    // same as no artist.
    expect(isCardRecord(stored(fields))).toBe(false);
  });
});

describe('collectionCard', () => {
  const stored = (fields: Record<string, unknown> = {}) => ({
    layout: 'normal',
    name: 'Kept Card',
    image_uri: 'https://img.test/kept.jpg',
    rarity: 'rare',
    colors: ['R'],
    scryfall_uri: 'https://web.test/kept',
    cmc: 2,
    type_line: 'Instant',
    flavor_text: false,
    faces: [{ oracle_text: 'Deal 2 damage.' }],
    set_name: 'Kept Set',
    ...fields,
  });

  it('hands back a whole record as it is stored', () => {
    const whole = stored();
    // `toBe` asks for the very same object: a record with nothing to repair is passed through and
    // not copied.
    expect(collectionCard(whole)).toBe(whole);
  });

  it.each([
    42,
    null,
    'Alpha',
    ['Alpha'],
    { note: 'not a card' },
    { name: 3, image_uri: '' },
    { name: 'No picture' },
  ])('finds no card in %j', (value) => {
    // The last two rows mark the least a card needs: a name that is text, and an `image_uri`. A
    // picture address that is present but unusable is repaired in the table below, not refused.
    expect(collectionCard(value)).toBeUndefined();
  });

  // The second column is what is stored wrongly, the third what should differ from the good record
  // afterwards. Required fields fall back to an empty value of their kind, such as `''`, `[]` or
  // 0, while optional ones disappear. Where the back face cannot be used at all, the layout
  // returns to `normal`, because `transform` promises a second face.
  it.each([
    [
      'a face that is null',
      { faces: [null, { oracle_text: 'Back' }] },
      { faces: [{ oracle_text: 'Back' }] },
    ],
    ['faces that are text', { faces: 'text' }, { faces: undefined }],
    [
      'a face text that is a number',
      { faces: [{ name: 'A', oracle_text: 7 }] },
      { faces: [{ name: 'A' }] },
    ],
    ['a rarity that is a number', { rarity: 5 }, { rarity: '' }],
    ['a set name that is not text', { set_name: ['x'] }, { set_name: undefined }],
    [
      'a price that is a number',
      { prices: { usd: 0.25, eur: '0.20' } },
      { prices: { eur: '0.20' } },
    ],
    ['a picture that is not a web address', { image_uri: 'javascript:x' }, { image_uri: '' }],
    ['colours that are not a list', { colors: 'R' }, { colors: [] }],
    ['a mana value that is text', { cmc: '2' }, { cmc: 0 }],
    [
      'a back face that is not an object',
      { layout: 'transform', alternate: 'Night' },
      { layout: 'normal' },
    ],
    [
      'a back face with a name that is not text',
      { layout: 'transform', alternate: { name: 1, image_uri: 'https://img.test/b.jpg' } },
      { layout: 'transform', alternate: { name: '', image_uri: 'https://img.test/b.jpg' } },
    ],
    ['a back face on a card of one face', { alternate: { name: 'B', image_uri: '' } }, {}],
  ])('drops %s and keeps the rest', (_case, bad, kept) => {
    const card = collectionCard(stored(bad));
    // The good record with the expected repairs laid over it. `undefined` in `kept` marks a field
    // that should be gone, and the loop below removes it.
    const expected: Record<string, unknown> = { ...stored(), ...kept };
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) delete expected[field];
    }
    expect(card).toEqual(expected);
    // A repaired card has to pass the strict check as well, so the rest of the code can treat it
    // like one that was stored whole.
    expect(isCardRecord(card)).toBe(true);
  });
});

describe('isWebAddress', () => {
  /** What the address parser itself says. */
  const parsesAsWeb = (address: string) => {
    try {
      return ['http:', 'https:'].includes(new URL(address).protocol);
    } catch {
      return false;
    }
  };

  // Several accepted rows look broken but are not to the parser: it strips the leading space and
  // supplies missing slashes after `https:`. The refused ones fail on a port above 65535 or not
  // made of digits, an empty host, an IPv4 part above 255, or a scheme other than http and https.
  it.each([
    ['https://cards.test/normal/front/a.jpg?1700000000', true],
    ['http://127.0.0.1:41234/pictures/a.png', true],
    ['https://cards.test', true],
    ['https://cards.test?q=1#top', true],
    ['https://cards.test/a b', true],
    [' https://cards.test/a', true],
    ['HTTPS://cards.test/a', true],
    ['https:cards.test/a', true],
    ['http:///cards.test/a', true],
    ['https://user@cards.test/a', true],
    ['https://[::1]/a', true],
    ['https://cards.test:99999/a', false],
    ['https://cards.test:x/a', false],
    ['http://:80/a', false],
    ['https://1.2.3.999/a', false],
    ['https://', false],
    ['ftp://cards.test/a', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/pictures/a.png', false],
    ['', false],
  ])('%s: %s, as the address parser has it', (address, web) => {
    // Checks the table itself against the platform first, so a wrong expectation is not blamed on
    // `isWebAddress`.
    expect(parsesAsWeb(address)).toBe(web);
    // Asked twice: the second answer for the same host comes from what the first one found.
    expect([isWebAddress(address), isWebAddress(address)]).toEqual([web, web]);
  });

  it('judges each address by its own host, though many share their form', () => {
    expect(isWebAddress('https://a.test:8080/x')).toBe(true);
    // Port 80800 is beyond 65535. The three addresses share scheme and host name, so an answer
    // remembered for `a.test` without its port would be wrong here or on the next line.
    expect(isWebAddress('https://a.test:80800/x')).toBe(false);
    expect(isWebAddress('https://a.test:8080/y')).toBe(true);
  });

  it('refuses what is not text', () => {
    // A field that is absent can be handed in as it is: the answer is false and nothing is thrown.
    expect([undefined, null, 3, {}].some(isWebAddress)).toBe(false);
  });
});

describe('parseSingleSetAPI: the page', () => {
  it('gives one record per card, in the page order', () => {
    const names = ['Zendikar Resurgent', 'Abrade', 'Mox Amber'];
    const records = parseSingleSetAPI(cardPage(names.map((name) => normalCard(name))));
    // The names are not in alphabetical order, so a parser that sorted them would fail here.
    expect(records.map((record) => record.name)).toEqual(names);
  });

  it('gives an empty list for an empty data array', () => {
    expect(parseSingleSetAPI(cardPage([]))).toEqual([]);
  });

  it('fails for a page holding an object that is not a card (a set list, say)', () => {
    // A set list comes in the same wrapper as a page of cards, so only the entries can give the
    // mistake away.
    expect(() => parseSingleSetAPI(setList([setObject('aer')]))).toThrow(Error);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg/>'],
    ['a relative address', '/img/x.jpg'],
  ])('gives an empty picture address for %s', (_label, address) => {
    // Both sizes get the bad address, so the result does not depend on which of them the border
    // colour selects.
    const single = normalCard('Odd', {
      image_uris: { normal: address, border_crop: address },
    });
    expect(parseOne(single).image_uri).toBe('');
    const flip = twoFacedCard(
      'transform',
      face('Front', { image_uris: { normal: address } }),
      face('Back', { image_uris: { normal: address } }),
    );
    const record = parseOne(flip);
    // Each face is judged by itself, and the record keeps its back face although neither has a
    // usable picture.
    expect([record.image_uri, record.alternate?.image_uri]).toEqual(['', '']);
  });
});

describe('parseCardAPI: legalities and related cards', () => {
  it('keeps every format in the API order, unknown ones as given, and drops a legality that is not text', () => {
    const record = parseCardAPI(
      normalCard('Oath Keeper', {
        legalities: {
          vintage: 'restricted',
          standard: 'legal',
          quantumformat: 'banned',
          modern: 7,
          legacy: null,
          pauper: { legal: true },
          '': 'legal',
          commander: 'suspended',
        },
      }),
    );
    // Eight entries go in and four come out, as one text of `format:status` pieces joined by
    // commas. `legal`, `banned` and `restricted` shrink to their first letter; `suspended` has no
    // short form and stays whole. A status of 7, null or an object is dropped, and so is the
    // format without a name.
    expect(record.legalities).toBe('vintage:r,standard:l,quantumformat:b,commander:suspended');
    // `legalityPairs` undoes the shortening: `r` becomes `restricted` again, and a status kept
    // whole comes back as it was.
    expect(legalityPairs(record)).toEqual([
      ['vintage', 'restricted'],
      ['standard', 'legal'],
      ['quantumformat', 'banned'],
      ['commander', 'suspended'],
    ]);
    expect(isCardRecord(record)).toBe(true);
  });

  it('leaves out what the short form cannot hold', () => {
    // A comma in a format or a colon in a status would split the text in the wrong place, and a
    // status of just `l` would come back as `legal`. Those three are left out, and `pauper`
    // remains.
    const record = parseCardAPI(
      normalCard('X', {
        legalities: { 'a,b': 'legal', modern: 'x:y', legacy: 'l', pauper: 'banned' },
      }),
    );
    expect(legalityPairs(record)).toEqual([['pauper', 'banned']]);
    // Reading is as strict as writing: a piece with nothing before or after its colon is skipped,
    // so of these five only the last gives a pair.
    expect(legalityPairs({ legalities: ',:,modern:,:l,vintage:r' })).toEqual([
      ['vintage', 'restricted'],
    ]);
  });

  it.each([
    ['not an object', 'banned'],
    ['a list', [['modern', 'legal']]],
  ])('keeps no legalities when they are %s', (_what, legalities) => {
    // An array passes a plain `typeof` check for an object, so the second row needs its own
    // refusal. Otherwise the index would be kept as the name of a format.
    expect(legalityPairs(parseCardAPI(normalCard('X', { legalities })))).toEqual([]);
  });

  it('keeps the related cards but the card itself, and drops parts without a name or an API address', () => {
    const card = normalCard('Token Maker');
    // The defaults describe a part that would be kept, and each use below spoils or changes only
    // what it names.
    const part = (fields: Record<string, unknown>) => ({
      object: 'related_card',
      id: 'other',
      component: 'token',
      name: 'Spirit',
      type_line: 'Token Creature — Spirit',
      uri: 'https://api.scryfall.com/cards/other',
      ...fields,
    });
    const record = parseCardAPI({
      ...card,
      all_parts: [
        part({ id: card.id, name: 'Token Maker', component: 'combo_piece' }),
        part({}),
        part({ name: 7 }),
        part({ uri: 'javascript:alert(1)' }),
        part({ component: undefined, type_line: 3, name: 'Meld Half' }),
        'not a part',
      ],
    });
    // Two of six parts remain. The card itself is recognised by its `id`; the others fall to a
    // name that is no text, a script address, and an entry that is no object. A part without a
    // component is kept as `combo_piece`, and one whose type line is no text just loses it.
    expect(record.related).toEqual([
      {
        name: 'Spirit',
        component: 'token',
        type_line: 'Token Creature — Spirit',
        uri: 'https://api.scryfall.com/cards/other',
      },
      { name: 'Meld Half', component: 'combo_piece', uri: 'https://api.scryfall.com/cards/other' },
    ]);
  });

  it('reads kept records with and without the new fields, and refuses them of the wrong kind', () => {
    const record = parseCardAPI(normalCard('Llanowar Elves'));
    // A copy, so that the deletions below leave `record` whole for the checks that follow.
    const older: Partial<CardRecord> = { ...record };
    delete older.legalities;
    delete older.rulings_uri;
    delete older.prints_search_uri;
    expect(isCardRecord(record)).toBe(true);
    expect(isCardRecord(older)).toBe(true);
    expect(isCardRecord({ ...record, legalities: { modern: 'legal' } })).toBe(false);
    // Pairs are what `legalityPairs` returns, not what is stored: a record holds its legalities as
    // one text.
    expect(isCardRecord({ ...record, legalities: [['modern', 'legal']] })).toBe(false);
    expect(isCardRecord({ ...record, rulings_uri: 'javascript:void 0' })).toBe(false);
    expect(isCardRecord({ ...record, related: [{ name: 'x' }] })).toBe(false);
  });

  it('drops the legalities of a stored collection card that are not text, and keeps the rest', () => {
    const record = parseCardAPI(normalCard('Llanowar Elves'));
    // The same value makes `isCardRecord` refuse the record in the test before. Here only the
    // field is lost, so a card in the collection survives it.
    const kept = collectionCard({ ...record, legalities: [['modern', 'legal']] });
    expect(kept?.legalities).toBeUndefined();
    expect(kept?.rulings_uri).toBe(record.rulings_uri);
    expect(collectionCard(record)?.legalities).toBe('standard:n,modern:l');
  });
});

describe('parseRulingsAPI', () => {
  // Both parameters are `unknown` so that a test can pass a date or a comment of the wrong kind.
  const ruling = (published_at: unknown, comment: unknown) => ({
    object: 'ruling',
    oracle_id: 'o',
    source: 'wotc',
    published_at,
    comment,
  });

  it('orders the rulings newest first, those without a date last, and drops those without a text', () => {
    const rulings = parseRulingsAPI({
      object: 'list',
      has_more: false,
      data: [
        ruling('2019-01-25', 'Middle.'),
        ruling(undefined, 'Undated one.'),
        ruling('2024-02-09', 'Newest.'),
        ruling(20240209, 'A date that is a number.'),
        ruling('2004-10-04', 'Oldest.'),
        ruling('2020-01-01', 42),
        ruling('2020-01-01', ''),
        { object: 'card', comment: 'not a ruling' },
      ],
    });
    // Dates written year first sort correctly as text. A date that is a number counts as none, so
    // that ruling joins the undated ones at the end, in the order of the reply. The entry of kind
    // `card` has a usable comment and is dropped for its kind alone.
    expect(rulings).toEqual([
      { comment: 'Newest.', published_at: '2024-02-09' },
      { comment: 'Middle.', published_at: '2019-01-25' },
      { comment: 'Oldest.', published_at: '2004-10-04' },
      { comment: 'Undated one.' },
      { comment: 'A date that is a number.' },
    ]);
  });

  it('reads an empty list as no rulings, and fails for a reply that is no list', () => {
    expect(parseRulingsAPI({ object: 'list', data: [] })).toEqual([]);
    expect(() => parseRulingsAPI({ object: 'error', status: 404 })).toThrow(Error);
  });
});

describe('parseSymbologyAPI', () => {
  // One pattern covers the subdomains of a host over https; the other names a single host with its
  // scheme and port.
  const hosts = ['https://*.scryfall.io', 'http://127.0.0.1:8787'];
  // The parser is given the check as a function, so which hosts are allowed is settled by its
  // caller.
  const allowed = (address: string) => onPictureHost(address, hosts);
  const symbol = (fields: Record<string, unknown>) => ({
    object: 'card_symbol',
    symbol: '{T}',
    english: 'tap this permanent',
    svg_uri: 'https://svgs.scryfall.io/card-symbols/T.svg',
    ...fields,
  });

  it('keeps each symbol with its words, and its picture only from an allowed host', () => {
    const symbols = parseSymbologyAPI(
      {
        object: 'list',
        data: [
          symbol({}),
          symbol({
            symbol: '{W}',
            english: 'one white mana',
            svg_uri: 'https://evil.example/W.svg',
          }),
          symbol({ symbol: '{U}', english: 'one blue mana', svg_uri: 'javascript:alert(1)' }),
          symbol({
            symbol: '{B}',
            english: 'one black mana',
            svg_uri: 'http://svgs.scryfall.io/B.svg',
          }),
          symbol({
            symbol: '{R}',
            english: 'one red mana',
            svg_uri: 'http://127.0.0.1:8787/R.svg',
          }),
          symbol({
            symbol: '{G}',
            english: 'one green mana',
            svg_uri: 'https://scryfall.io.evil.example/G.svg',
          }),
          symbol({ symbol: 5, english: 'five' }),
          symbol({ symbol: '{C}', english: undefined }),
        ],
      },
      allowed,
    );
    // A refused picture costs a symbol only its `svg_uri`, while a symbol without text or without
    // words is dropped whole. `{B}` fails because the pattern asks for https. `{G}` fails because
    // its host merely contains the allowed name and does not end in it.
    expect(symbols).toEqual([
      {
        symbol: '{T}',
        english: 'tap this permanent',
        svg_uri: 'https://svgs.scryfall.io/card-symbols/T.svg',
      },
      { symbol: '{W}', english: 'one white mana' },
      { symbol: '{U}', english: 'one blue mana' },
      { symbol: '{B}', english: 'one black mana' },
      { symbol: '{R}', english: 'one red mana', svg_uri: 'http://127.0.0.1:8787/R.svg' },
      { symbol: '{G}', english: 'one green mana' },
    ]);
  });
});

describe('the addresses of rulings and printings', () => {
  const id = '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';
  const oracle = '11111111-2222-4333-8444-555555555555';
  // `%3A` is an encoded colon, so the printings are found by a query of the form `oracleid:` and
  // the id. Both addresses hold nothing but fixed text and an id, which is what makes them
  // possible to rebuild.
  const usual = {
    id,
    oracle_id: oracle,
    rulings_uri: `${API}cards/${id}/rulings`,
    prints_search_uri: `${API}cards/search?order=released&q=oracleid%3A${oracle}&unique=prints`,
  };

  it('keeps the usual ones short and makes them again on the API it is given', () => {
    const record = parseCardAPI(normalCard('Usual', usual));
    // Neither address is stored when it can be made again from the ids. The rulings need `id` and
    // the printings `oracle_id`, so the latter has to be in the record.
    expect(record.rulings_uri).toBeUndefined();
    expect(record.prints_search_uri).toBeUndefined();
    expect(record.oracle_id).toBe(oracle);
    // The base address is passed in at reading time, so a stored record is not tied to the one it
    // was fetched from.
    expect(rulingsAddress(record, API)).toBe(usual.rulings_uri);
    expect(printingsAddress(record, API)).toBe(usual.prints_search_uri);
  });

  // In the first two rows an address made from the ids would differ from the one given, by a query
  // or by the order of the printings. In the third the address follows the usual pattern, but `x`
  // does not have the form of an Oracle id, so nothing is rebuilt from it.
  it.each([
    ['a query on the rulings', { rulings_uri: `${usual.rulings_uri}?x=1` }, 'rulings_uri'],
    [
      'another order of printings',
      { prints_search_uri: usual.prints_search_uri.replace('released', 'name') },
      'prints_search_uri',
    ],
    [
      'an Oracle id that is not one',
      {
        oracle_id: 'x',
        prints_search_uri: `${API}cards/search?order=released&q=oracleid%3Ax&unique=prints`,
      },
      'prints_search_uri',
    ],
  ] as const)('keeps an address whole that is not the usual one: %s', (_what, fields, field) => {
    const record = parseCardAPI(normalCard('Unusual', { ...usual, ...fields }));
    expect(record[field]).toBe((fields as Record<string, string>)[field]);
  });

  it('has no address where the card has neither its own nor the ids to make one', () => {
    // An id counts only when it has the right form: `not-an-id` is present, yet no address is
    // built from it, and the caller gets `undefined` to act on.
    const record = parseCardAPI(
      normalCard('None', { id: 'not-an-id', rulings_uri: undefined, prints_search_uri: undefined }),
    );
    expect(rulingsAddress(record, API)).toBeUndefined();
    expect(printingsAddress(record, API)).toBeUndefined();
  });
});
