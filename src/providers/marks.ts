/** The marked sets: set name → true. A Map, so that no name can reach a prototype. */
export type Marks = Map<string, true>;

/**
 * The marks held in a stored `marked_sets` value: a plain object whose own
 * values are all true. Anything else gives undefined.
 */
export function marksFromStored(value: unknown): Marks | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const marks: Marks = new Map();
  for (const [name, marked] of Object.entries(value)) {
    if (marked !== true) return undefined;
    marks.set(name, true);
  }
  return marks;
}

/** The stored form of `marks`: a plain object with one own property per marked name. */
export function storedFromMarks(marks: Marks): Record<string, true> {
  // fromEntries defines each name as an own property, "__proto__" included.
  return Object.fromEntries(marks);
}
