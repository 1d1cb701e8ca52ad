/**
 * The safe rich-text subset: <b>, <i>, <color=#hex>, <size=n>, <br/>. Anything else (other tags,
 * attributes, bad values, stray closing tags) stays literal text and is logged; nothing is ever
 * interpreted as markup of the page.
 */

export interface RichSpan {
  text: string;
  bold: boolean;
  italic: boolean;
  /** "#rrggbb" or "#rrggbbaa", or null for the component's colour */
  color: string | null;
  /** font size, or null for the component's size */
  size: number | null;
}

/** A line break between spans. */
export interface RichBreak {
  br: true;
}
export type RichPiece = RichSpan | RichBreak;

interface Style {
  tag: string;
  bold: boolean;
  italic: boolean;
  color: string | null;
  size: number | null;
}

const TAG = /<(\/?)([a-zA-Z]+)(?:=([^<>\s]*))?\s*(\/?)>/g;
const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function parseRichText(src: string, onUnknown?: (markup: string) => void): RichPiece[] {
  const out: RichPiece[] = [];
  const base: Style = { tag: "", bold: false, italic: false, color: null, size: null };
  // the base style is never popped
  const stack: Style[] = [base];
  const top = () => stack[stack.length - 1] ?? base;
  const text = (t: string) => {
    if (!t) return;
    const s = top();
    const parts = t.split("\n");
    parts.forEach((p, i) => {
      if (i > 0) out.push({ br: true });
      if (!p) return;
      const last = out[out.length - 1];
      if (
        last &&
        !("br" in last) &&
        last.bold === s.bold &&
        last.italic === s.italic &&
        last.color === s.color &&
        last.size === s.size
      ) {
        last.text += p;
      } else out.push({ text: p, bold: s.bold, italic: s.italic, color: s.color, size: s.size });
    });
  };
  let pos = 0;
  for (const m of String(src ?? "").matchAll(TAG)) {
    const [whole, closing, rawName, value, selfClose] = m;
    const name = rawName!.toLowerCase(); // the name group always fills
    text(src.slice(pos, m.index));
    pos = m.index! + whole.length;
    const s = top();
    let ok = false;
    if (name === "br" && !closing && value === undefined) {
      out.push({ br: true });
      ok = true;
    } else if (closing) {
      if (stack.length > 1 && s.tag === name && value === undefined && !selfClose) {
        stack.pop();
        ok = true;
      }
    } else if (!selfClose) {
      if ((name === "b" || name === "i") && value === undefined) {
        stack.push({ ...s, tag: name, bold: s.bold || name === "b", italic: s.italic || name === "i" });
        ok = true;
      } else if (name === "color" && value !== undefined && HEX.test(value)) {
        stack.push({ ...s, tag: name, color: value.toLowerCase() });
        ok = true;
      } else if (name === "size" && value !== undefined && /^\d{1,3}$/.test(value) && +value > 0) {
        stack.push({ ...s, tag: name, size: Math.min(200, +value) });
        ok = true;
      }
    }
    if (!ok) {
      onUnknown?.(whole);
      text(whole);
    }
  }
  text(src.slice(pos));
  return out;
}

/** The plain text the pieces show. */
export function richPlainText(pieces: RichPiece[]): string {
  return pieces.map((p) => ("br" in p ? "\n" : p.text)).join("");
}
