// A small seeded generator for prepared deals, tests and benchmarks. Real deals use the CSPRNG.

/** Random integer in [0, n). */
export type RandInt = (n: number) => number;

/** A deterministic generator (sfc32) seeded from one number; never for real deals. */
export function seededRandInt(seed: number): RandInt {
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next = () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return t >>> 0;
  };
  for (let i = 0; i < 12; i++) next();
  // 53 random bits, so that no n in use shows a bias
  return (n) => Math.floor((((next() >>> 5) * 67108864 + (next() >>> 6)) / 9007199254740992) * n);
}
