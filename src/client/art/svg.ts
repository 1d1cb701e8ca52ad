/** Small helpers shared by every SVG generator. */

/** A complete SVG document of the given design size. */
export function svgDoc(w: number, h: number, body: string, defs = ""): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : "") +
    body +
    `</svg>`
  );
}

/** SVG text as a data URL; only the characters that break a URL are escaped, which keeps it short. */
export function toDataUrl(svg: string): string {
  const body = svg
    .replace(/%/g, "%25")
    .replace(/"/g, "%22")
    .replace(/#/g, "%23")
    .replace(/</g, "%3C")
    .replace(/>/g, "%3E")
    .replace(/\s+/g, " ");
  return `data:image/svg+xml;charset=utf-8,${body}`;
}

/** Escapes text for use inside SVG markup. */
export function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Rounds to two decimals so generated paths stay short. */
export function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** A linear gradient definition; stops are [offset 0..1, colour, opacity?]. */
export function linear(
  id: string,
  stops: Array<[number, string, number?]>,
  x1 = 0,
  y1 = 0,
  x2 = 0,
  y2 = 1,
): string {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stopList(stops) +
    `</linearGradient>`
  );
}

/** A radial gradient definition in bounding-box units. */
export function radial(
  id: string,
  stops: Array<[number, string, number?]>,
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
  fx = cx,
  fy = cy,
): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">` +
    stopList(stops) +
    `</radialGradient>`
  );
}

function stopList(stops: Array<[number, string, number?]>): string {
  return stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`,
    )
    .join("");
}

/** Points of a regular star centred on (cx, cy). */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  spikes = 5,
  rot = -90,
): string {
  const pts: string[] = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rot + (i * 180) / spikes) * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return pts.join(" ");
}

/** A deterministic pseudo-random source (mulberry32), so generated art is the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A generated picture: its design size and a function that builds the SVG text. */
export interface ArtPiece {
  w: number;
  h: number;
  svg: () => string;
  /** 9-slice insets (top, right, bottom, left) for pictures made to stretch */
  slice?: [number, number, number, number];
}

/** Memoised data URLs, so each picture is built once per run. */
const urlCache = new Map<string, string>();

/** The data URL of a picture, built on first request and cached under the key. */
export function cachedUrl(key: string, piece: ArtPiece): string {
  let url = urlCache.get(key);
  if (url === undefined) {
    url = toDataUrl(piece.svg());
    urlCache.set(key, url);
  }
  return url;
}

/** Joins definition lists, keeping the first definition of each id. */
export function mergeDefs(...lists: string[]): string {
  const seen = new Set<string>();
  const out: string[] = [];
  const re =
    /<(linearGradient|radialGradient|pattern|filter|clipPath|mask)\b[^>]*\bid="([^"]+)"[\s\S]*?<\/\1>/g;
  for (const list of lists) {
    for (const m of list.matchAll(re)) {
      const id = m[2]!; // a group the pattern always fills
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(m[0]);
    }
  }
  return out.join("");
}

/** Places a whole SVG document inside another at (x, y), drawn at w × h. */
export function nest(doc: string, x: number, y: number, w: number, h: number): string {
  return doc.replace(
    /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="[^"]*" height="[^"]*"/,
    `<svg x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"`,
  );
}
