/** Guarded calls: a fault in game code is logged and the frame goes on. */

export function safeCall<A extends unknown[], R>(
  what: string,
  fn: (...args: A) => R,
  self: unknown,
  ...args: A
): R | undefined {
  try {
    return fn.apply(self, args);
  } catch (err) {
    console.error(`[engine] ${what} threw:`, err);
    return undefined;
  }
}
