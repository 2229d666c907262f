import { getCatalogue, type Card } from './catalogue.ts';

/** One word of `length` letters, made of `stem` over and over. */
export function longWord(stem: string, length: number): string {
  return stem.repeat(Math.ceil(length / stem.length)).slice(0, length);
}

/** The first hostile card's name: one word of 5,000 letters. */
export const HOSTILE_NAME = longWord('Quorvalith', 5000);

/**
 * Cards whose texts a careless or hostile API could send: every text one
 * word far longer than a line of any screen (a name of 5,000 letters, a type
 * line, rules, flavour, artist and set name of hundreds), on a card of one
 * face and on one of two. Their pictures are those of catalogue cards.
 */
export function hostileCards(): Card[] {
  const cards = getCatalogue().cards;
  const single = cards.find((c) => c.layout === 'normal' && c.flavor_text && c.image_uris);
  const double = cards.find((c) => c.layout === 'transform' && c.card_faces?.length === 2);
  if (!single || !double) throw new Error('the catalogue has no card to make hostile ones of');
  const texts = (stem: string) => ({
    type_line: `Creature — ${longWord(stem, 140)}`,
    oracle_text: longWord(`${stem}rule`, 300),
    flavor_text: longWord(`${stem}tale`, 200),
    artist: longWord(`${stem}art`, 120),
  });
  const first: Card = {
    ...structuredClone(single),
    id: '0b0571e0-0000-4000-8000-000000005000',
    name: HOSTILE_NAME,
    ...texts('Zyxtomber'),
    set_name: longWord('Setnamery', 150),
    collector_number: longWord('9', 60),
  };
  const faces = structuredClone(double.card_faces!).map((face, i) => ({
    ...face,
    name: longWord(i === 0 ? 'Frontface' : 'Backface', 400),
    ...texts(i === 0 ? 'Wendleroo' : 'Moxaquint'),
  }));
  const second: Card = {
    ...structuredClone(double),
    id: '0b0571e0-0000-4000-8000-000000000400',
    name: faces.map((face) => face.name).join(' // '),
    type_line: faces.map((face) => face.type_line).join(' // '),
    card_faces: faces,
  };
  return [first, second];
}
