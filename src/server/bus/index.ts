// The install's bus and presence: in-process without a URL, on Redis with one.
import { createMemoryLink } from "./inProcess.js";
import { connectRedisLink } from "./redis.js";
import type { BusLink, BusOptions } from "./types.js";

export type { BusLink, BusOptions } from "./types.js";

export const DEFAULT_PREFIX = "rummy:";

/** Connects to Redis when a URL is given (rejects at once, naming RUMMY_REDIS_URL, if unreachable). */
export async function connectBus(opts: BusOptions): Promise<BusLink> {
  if (!opts.url) return createMemoryLink(opts.log);
  return connectRedisLink(opts.url, opts.prefix ?? DEFAULT_PREFIX, opts.log);
}
