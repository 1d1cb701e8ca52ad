/** Text measuring and line wrapping shared by Label and RichText; the renderer installs a real measurer. */

export interface FontSpec {
  family: string;
  size: number;
  bold: boolean;
  italic: boolean;
}

export type TextMeasurer = (text: string, font: FontSpec) => number;

/** Headless estimate: about half an em per Latin character, a full em for wide scripts. */
const estimate: TextMeasurer = (text, font) => {
  let w = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    w += c < 0x2e80 ? (ch === " " ? 0.3 : 0.55) : 1;
  }
  return w * font.size * (font.bold ? 1.05 : 1);
};

let measurer: TextMeasurer = estimate;

export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m ?? estimate;
}
export function measureText(text: string, font: FontSpec): number {
  return measurer(text, font);
}

export function cssFont(f: FontSpec): string {
  return `${f.italic ? "italic " : ""}${f.bold ? "bold " : ""}${f.size}px ${f.family}`;
}

/** Breaks text into lines no wider than maxWidth (words first, then characters of over-long words). */
export function wrapText(text: string, font: FontSpec, maxWidth: number): string[] {
  const out: string[] = [];
  for (const para of text.split("\n")) {
    if (!(maxWidth > 0) || measureText(para, font) <= maxWidth) {
      out.push(para);
      continue;
    }
    let line = "";
    for (const word of para.split(/(?<=\s)/)) {
      const tryLine = line + word;
      if (measureText(tryLine.trimEnd(), font) <= maxWidth) {
        line = tryLine;
        continue;
      }
      if (line) {
        out.push(line.trimEnd());
        line = "";
      }
      if (measureText(word.trimEnd(), font) <= maxWidth) {
        line = word;
        continue;
      }
      for (const ch of word) {
        if (line && measureText(line + ch, font) > maxWidth) {
          out.push(line);
          line = "";
        }
        line += ch;
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}
