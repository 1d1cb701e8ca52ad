// Sources of chance for the tables: the CSPRNG in play, a seeded generator in test mode.
import { randomInt } from "node:crypto";
import type { RandInt } from "./env.js";

export const cryptoRandInt: RandInt = (n) => randomInt(n);

/** A deterministic generator (splitmix32) for test mode and bot timing; never for real deals. */
export function seededRandInt(seed: number): RandInt {
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    z = (z ^ (z >>> 16)) >>> 0;
    return Math.floor((z / 0x100000000) * n);
  };
}

/** The seed of one table's deals, so that each table of a seeded run deals its own cards. */
export function tableSeed(seed: number, deskid: number): number {
  return (Math.imul(seed >>> 0, 0x01000193) ^ deskid) >>> 0;
}
