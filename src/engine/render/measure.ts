/** Measures text with the page's real fonts (canvas measureText does not lay out the page). */
import { cssFont, type TextMeasurer } from "../components/textMeasure";

export function canvasMeasurer(doc: Document): TextMeasurer {
  const ctx = doc.createElement("canvas").getContext("2d");
  const cache = new Map<string, number>();
  return (text, font) => {
    if (!ctx) return text.length * font.size * 0.55;
    const f = cssFont(font);
    const key = f + "\u0000" + text;
    let w = cache.get(key);
    if (w === undefined) {
      ctx.font = f;
      w = ctx.measureText(text).width;
      if (cache.size > 5000) cache.clear();
      cache.set(key, w);
    }
    return w;
  };
}
