/** Developer log lines of the client: console only, never part of what the player sees. */
const PREFIX = "[rummy]";

export function devLog(...args: unknown[]): void {
  console.log(PREFIX, ...args);
}
export function devWarn(...args: unknown[]): void {
  console.warn(PREFIX, ...args);
}
export function devError(...args: unknown[]): void {
  console.error(PREFIX, ...args);
}

/** Runs fn, logging instead of throwing: callbacks handed in by other modules never break ours. */
export function guard<A extends unknown[], R>(
  what: string,
  fn: (...args: A) => R,
  ...args: A
): R | undefined {
  try {
    return fn(...args);
  } catch (e) {
    devError(`${what} threw:`, e);
    return undefined;
  }
}
