/*
 * Checks the backup and import code as pure functions over text and plain values, without storage
 * or a file picker. One group writes a backup and reads it back, the next feeds the reader refused
 * files, backups and name lists, and the last merges cards and marks and checks the counts and the
 * message built from them. Cards come from one builder whose defaults depend on the name alone, so
 * two separately built cards of one name are deeply equal unless a case overrides a field.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  backupFileName,
  backupText,
  importMessage,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_NAMES,
  mergeImport,
  readImport,
  readNameLine,
  REFUSED,
  type ImportContent,
} from './backup.ts';
import type { Marks } from './marks.ts';
import type { CardRecord } from './records.ts';

/**
 * `fields` is spread last, so a case replaces just what it needs. The defaults have to keep
 * passing isCardRecord: the merge counts whatever fails it as not recognised.
 */
function record(name: string, fields: Partial<CardRecord> = {}): CardRecord {
  return {
    layout: 'normal',
    name,
    image_uri: `https://cards.example/${encodeURIComponent(name)}.jpg`,
    rarity: 'common',
    colors: ['R'],
    scryfall_uri: `https://scryfall.example/${encodeURIComponent(name)}`,
    cmc: 1,
    type_line: 'Instant',
    flavor_text: false,
    ...fields,
  };
}

const marks = (...names: string[]): Marks => new Map(names.map((name) => [name, true]));

/**
 * The overrides are spread last, and JSON.stringify drops a key whose value is undefined, so `{
 * version: undefined }` gives a file without that key.
 */
const backup = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: BACKUP_FORMAT,
    version: 1,
    exported_at: '2027-01-02T03:04:05.000Z',
    liked_cards: [record('Lightning Bolt')],
    marked_sets: { Zendikar: true },
    ...fields,
  });

/** The content of a file that reads, or the reason it was refused. */
function read(text: string): ImportContent | string {
  // Folding both outcomes into one value lets an unexpected refusal show up in a failed comparison
  // as its message.
  const reading = readImport(text);
  return reading.ok ? reading.content : reading.reason;
}

describe('backup file', () => {
  it('writes the collection and the marks in the versioned format, and reads them back', () => {
    const flip = record('Day Side', {
      layout: 'transform',
      alternate: { name: 'Night Side', image_uri: 'https://cards.example/night.jpg' },
    });
    // A set named `__proto__` must survive the trip: Object.fromEntries and JSON.parse both make
    // it an ordinary own key, where a plain assignment would set the prototype instead.
    const text = backupText([record('Bolt'), flip], marks('Zendikar', '__proto__'), new Date(0));
    const file = JSON.parse(text) as Record<string, unknown>;
    // The keys come out in the order in which backupText lists them, so this also pins the layout
    // of the file.
    expect(Object.keys(file)).toEqual([
      'format',
      'version',
      'exported_at',
      'liked_cards',
      'marked_sets',
    ]);
    // The literals are deliberate checks on the constants: a changed format name would pass the
    // cases that build their file from BACKUP_FORMAT, but not this one.
    expect(file).toMatchObject({
      format: 'orrelin-backup',
      version: 1,
      exported_at: '1970-01-01T00:00:00.000Z',
    });
    const content = read(text);
    expect(content).toEqual({
      kind: 'backup',
      cards: [record('Bolt'), flip],
      marks: marks('Zendikar', '__proto__'),
    });
  });

  it('is named after the day it was made', () => {
    // Both the constructor and the file name use local time. At 23:59 a name taken from the UTC
    // date would already say the 3rd in a zone west of UTC.
    expect(backupFileName(new Date(2027, 0, 2, 23, 59))).toBe('orrelin-collection-2027-01-02.json');
  });
});

describe('reading an import file', () => {
  // 'Forest\n' has 7 characters, and 5 MB / 7 + 1 is cut to 748,983 repeats, which makes 5,242,881
  // characters: one over the limit.
  it.each([
    ['an empty file', '', REFUSED.empty],
    ['blanks alone', ' \n\t\n', REFUSED.empty],
    ['a file over 5 MB', 'Forest\n'.repeat(MAX_IMPORT_BYTES / 7 + 1), REFUSED.tooLarge],
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR', REFUSED.notText],
    ['bytes that are not UTF-8', 'Forest\n\uFFFD\uFFFD\n', REFUSED.notText],
    ['cut-off JSON', backup().slice(0, 60), REFUSED.damaged],
    ['JSON that is a list', '[{"name":"Forest"}]', REFUSED.notBackup],
    ['JSON of another program', '{"cards":[{"name":"Forest"}]}', REFUSED.notBackup],
    ['another format name', backup({ format: 'orrelin-export' }), REFUSED.notBackup],
    ['a newer version', backup({ version: 2 }), REFUSED.newer],
    ['a version that is text', backup({ version: '1' }), REFUSED.damaged],
    ['version 0', backup({ version: 0 }), REFUSED.damaged],
    ['no version', backup({ version: undefined }), REFUSED.damaged],
    ['a collection that is not a list', backup({ liked_cards: { a: 1 } }), REFUSED.damaged],
    ['no collection', backup({ liked_cards: undefined }), REFUSED.damaged],
    ['marks that are a list', backup({ marked_sets: ['Zendikar'] }), REFUSED.damaged],
    ['a mark that is not true', backup({ marked_sets: { Zendikar: 'yes' } }), REFUSED.damaged],
    ['comments alone', '# my cards\n// none yet\n', REFUSED.noNames],
    [
      'more names than an import looks up',
      Array.from({ length: MAX_IMPORT_NAMES + 1 }, (_, i) => `Card ${i}`).join('\n'),
      REFUSED.tooManyNames,
    ],
  ])('refuses %s', (_case, text, reason) => {
    expect(read(text)).toBe(reason);
  });

  it('reads a backup without marks, and keeps malformed cards for the merge to count', () => {
    // The reader checks that `liked_cards` is an array and leaves its elements alone, so 42 comes
    // through.
    const content = read(backup({ marked_sets: undefined, liked_cards: [42, record('Bolt')] }));
    expect(content).toEqual({ kind: 'backup', cards: [42, record('Bolt')], marks: new Map() });
  });

  it('reads a backup that starts with a byte order mark and blanks', () => {
    expect(read('\uFEFF\n  ' + backup())).toMatchObject({ kind: 'backup' });
  });

  it('reads a list of names, one a line, each once, with counts, set codes and comments', () => {
    const text = [
      '# my deck',
      '4 Lightning Bolt',
      '',
      '   Counterspell   ',
      'lightning bolt',
      'Lightning Bolt (M10)',
      '2x Llanowar Elves | m19',
      '1 Fire // Ice (MH2) 290',
      '// sideboard',
      '1996 World Champion',
      'Erase (Not the Urza’s Legacy One)',
      'x'.repeat(201),
      '\r',
    ].join('\r\n');
    expect(read(text)).toEqual({
      kind: 'names',
      entries: [
        { name: 'Lightning Bolt', line: 2 },
        { name: 'Counterspell', line: 4 },
        { name: 'Lightning Bolt', set: 'm10', line: 6 },
        { name: 'Llanowar Elves', set: 'm19', line: 7 },
        { name: 'Fire // Ice', set: 'mh2', line: 8 },
        { name: '1996 World Champion', line: 10 },
        { name: 'Erase (Not the Urza’s Legacy One)', line: 11 },
      ],
      unreadable: 1,
    });
  });

  // A lone '4' stays a name because the count pattern needs a blank after the digits, and '(M10)'
  // has nothing left once its set code is cut off.
  it.each([
    ['Lightning Bolt', { name: 'Lightning Bolt' }],
    ['Lightning Bolt (m10)', { name: 'Lightning Bolt', set: 'm10' }],
    ['Lightning Bolt|M10', { name: 'Lightning Bolt', set: 'm10' }],
    ['4  Lightning   Bolt', { name: 'Lightning Bolt' }],
    ['4', { name: '4' }],
    ['# Lightning Bolt', undefined],
    ['(M10)', undefined],
  ])('reads the line %j', (line, entry) => {
    expect(readNameLine(line)).toEqual(entry);
  });
});

describe('merging an import', () => {
  it('adds what is new at the end, keeps what is there, and counts each', () => {
    const stored: unknown[] = [record('Bolt'), { note: 'not a card' }];
    // The stored Bolt wins over the rare one, and the second Shock meets the first, so two are
    // already there. 42 and the nameless card join the 2 passed in, which makes 4.
    const merged = mergeImport(
      stored,
      marks('Zendikar'),
      [record('Bolt', { rarity: 'rare' }), record('Shock'), record('Shock'), 42, record('')],
      marks('Zendikar', 'Alara'),
      2,
    );
    expect(merged.cards).toEqual([record('Bolt'), { note: 'not a card' }, record('Shock')]);
    expect(merged.marks).toEqual(marks('Zendikar', 'Alara'));
    expect(merged).toMatchObject({ added: 1, already: 2, unrecognised: 4, marksAdded: 1 });
    expect(importMessage(merged)).toBe(
      '1 card added, 2 already in My Collection, 4 not recognised, 1 set mark added',
    );
    // The stored values are left as they were.
    expect(stored).toEqual([record('Bolt'), { note: 'not a card' }]);
  });

  it('tells names apart as the collection does: exactly, letter case and all', () => {
    // A name list drops repeats regardless of case, but the merge compares exact names, so both
    // spellings stay.
    const merged = mergeImport([record('Alpha Wolf')], new Map(), [record('ALPHA WOLF')]);
    expect(merged.added).toBe(1);
  });

  it('writes nothing when nothing is new', () => {
    const merged = mergeImport(
      [record('Bolt')],
      marks('Zendikar'),
      [record('Bolt')],
      marks('Zendikar'),
    );
    // Absent lists, rather than unchanged copies, mark that there is nothing to store.
    expect(merged.cards).toBeUndefined();
    expect(merged.marks).toBeUndefined();
    expect(importMessage(merged)).toBe('0 cards added, 1 already in My Collection');
  });

  it.each([
    [
      { added: 12, already: 3, unrecognised: 1, marksAdded: 0 },
      '12 cards added, 3 already in My Collection, 1 not recognised',
    ],
    [{ added: 1, already: 0, unrecognised: 0, marksAdded: 0 }, '1 card added'],
    [
      { added: 0, already: 0, unrecognised: 5, marksAdded: 2 },
      '0 cards added, 5 not recognised, 2 set marks added',
    ],
  ])('says %j as %j', (counts, message) => {
    expect(importMessage(counts)).toBe(message);
  });
});
