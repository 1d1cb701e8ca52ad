// Frame encode + decode of a 300-byte message, beside bare JSON.stringify + JSON.parse of the same object.
import { decodeFrame, encodeFrame, GlobalMsgId } from "../src/protocol/index.js";

/**
 * Builds the one object both sides of the benchmark work on, padded through `note` so its JSON
 * comes to 300 characters.
 */
function message(): Record<string, unknown> {
  const m: Record<string, unknown> = {
    uid: 100_123,
    c_idx: 4821,
    c_ts: 1_766_448_000_000,
    language: 2,
    c: GlobalMsgId.YD_RUMMY_GROUP_CARD,
    deskid: 90_211,
    groupcards: [
      [18, 19, 20],
      [33, 49, 65],
      [81, 21, 22, 23],
      [40, 56, 72],
    ],
    playername: "Guest4821",
    note: "",
  };
  // Taken while `note` is still empty, so its key and quotes are counted and each "x" adds one
  // character: at a length of 220, 80 are added. Clamping at 0 keeps `repeat` from throwing if the
  // fields alone outgrow 300.
  const len = JSON.stringify(m).length;
  m.note = "x".repeat(Math.max(0, 300 - len));
  return m;
}

/** Best time per operation of each function, in nanoseconds; rounds alternate so both see the same machine. */
function measure(fns: (() => void)[], iterations: number, rounds = 9): number[] {
  const best = fns.map(() => Infinity);
  // An untimed pass over each function first, so JIT compilation does not land in the first timed
  // round.
  for (const fn of fns) for (let i = 0; i < iterations; i++) fn();
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, k) => {
      const t = process.hrtime.bigint();
      for (let i = 0; i < iterations; i++) fn();
      // The minimum is kept because interruptions such as garbage collection only add time.
      best[k] = Math.min(best[k]!, Number(process.hrtime.bigint() - t) / iterations);
    });
  }
  return best;
}

export async function run(): Promise<void> {
  const m = message();
  const size = JSON.stringify(m).length;
  // Both closures add to `sink`, so the engine cannot drop the decoding as unused work.
  let sink = 0;
  const frame = () => {
    const f = encodeFrame(m, 12_345)!;
    const r = decodeFrame(f);
    if (r.ok) sink += (r.message.c as number) & 1;
  };
  const bare = () => {
    const o = JSON.parse(JSON.stringify(m)) as { c: number };
    sink += o.c & 1;
  };
  const [frameNs, bareNs] = measure([frame, bare], 100_000) as [number, number];
  const ratio = frameNs / bareNs;
  console.log(`message of ${size} bytes of JSON`);
  console.log(`frame encode+decode      ${(frameNs / 1000).toFixed(2)} µs`);
  console.log(`JSON.stringify+parse     ${(bareNs / 1000).toFixed(2)} µs (baseline)`);
  console.log(
    `ratio                    ${ratio.toFixed(2)} (goal <= 2, aim <= 1.5) ${ratio <= 1.5 ? "OK" : ratio <= 2 ? "goal met" : "MISSED"}`,
  );
  // The sum never goes below 0, so nothing prints; the test just keeps `sink` read.
  if (sink < 0) console.log(sink);
}
