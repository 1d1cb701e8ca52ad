/** Small checks for lookups the type checker cannot prove. */

/** The item at i counted round the list (i % length, negatives too); the list must not be empty. */
export function cyclic<T>(list: readonly T[], i: number): T {
  const n = list.length;
  if (n === 0) throw new RangeError("cyclic() of an empty list");
  return list[((i % n) + n) % n] as T;
}

/** The value, or a thrown error naming what was missing: for lookups that hold by construction. */
export function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`missing ${what}`);
  return value;
}
