/**
 * Writes every generated sound as a WAV file for listening:
 *   npx tsx src/client/sound/preview.ts
 * into e2e/screenshots/sound/ (not committed), and prints length, peak and loudness of each.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SOUNDS, renderSound } from "./catalog";

/**
 * This is both the render rate and the divisor that turns sample counts back into seconds in the
 * printed lengths.
 */
const SR = 44100;
const out = join(process.cwd(), "e2e", "screenshots", "sound");
mkdirSync(out, { recursive: true });

/**
 * Packs mono samples as 16-bit PCM behind a 44-byte header. At two bytes a sample, one second at
 * 44100 Hz gives 88200 data bytes and a file of 88244.
 */
function wav(data: Float32Array, sr: number): Buffer {
  const buf = Buffer.alloc(44 + data.length * 2);
  buf.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 rather than 44 plus the
  // samples.
  buf.writeUInt32LE(36 + data.length * 2, 4);
  buf.write("WAVEfmt ", 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sr, 24);
  buf.writeUInt32LE(sr * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(data.length * 2, 40);
  // Clamping comes before scaling because writeInt16LE throws on values out of range: 1.5 is
  // stored as 32767.
  data.forEach((v, i) => buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return buf;
}

for (const path of Object.keys(SOUNDS)) {
  const t0 = performance.now();
  const data = renderSound(path, SR)!;
  const ms = performance.now() - t0;
  let peak = 0;
  let sum = 0;
  for (const v of data) {
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  const rms = Math.sqrt(sum / data.length);
  // Slashes turn into underscores so that nested sound paths land in the one folder created above.
  writeFileSync(join(out, path.replace(/\//g, "_") + ".wav"), wav(data, SR));
  console.log(
    `${path.padEnd(36)} ${(data.length / SR).toFixed(2)} s  peak ${peak.toFixed(2)}  rms ${rms.toFixed(3)}  ${ms.toFixed(0)} ms`,
  );
}
