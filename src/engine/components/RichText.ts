/** Text with the safe markup subset (see richTextParse). The renderer builds spans with textContent only. */
import { Component, registerComponent } from "../core/Component";
import type { Color } from "../core/math";
import { HorizontalAlign, DEFAULT_FONT } from "./Label";
import { parseRichText, type RichPiece } from "./richTextParse";
import { measureText } from "./textMeasure";

export class RichText extends Component {
  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 0;
  private _maxWidth = 0;
  private _fontFamily = DEFAULT_FONT;
  private _hAlign: number = HorizontalAlign.LEFT;
  /** Parsed pieces, as drawn. */
  pieces: RichPiece[] = [];

  get string(): string { return this._string; }
  set string(v: string) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s === this._string) return;
    this._string = s;
    this.pieces = parseRichText(s, (m) => console.warn(`[engine] rich text: "${m}" is not supported markup, shown as text`));
    this._fit();
  }
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._fontSize = v; this._fit(); }
  /** 0 means 1.2 x the largest font size on the line. */
  get lineHeight(): number { return this._lineHeight || Math.round(this._fontSize * 1.2); }
  set lineHeight(v: number) { this._lineHeight = v; this._fit(); }
  /** Wrap width in design pixels; 0 = no wrapping (the node takes the text's width). */
  get maxWidth(): number { return this._maxWidth; }
  set maxWidth(v: number) { this._maxWidth = v; this._fit(); }
  get fontFamily(): string { return this._fontFamily; }
  set fontFamily(v: string) { this._fontFamily = v; this._fit(); }
  get horizontalAlign(): number { return this._hAlign; }
  set horizontalAlign(v: number) { this._hAlign = v; this._fit(); }
  get color(): Color { return this.node.color; }
  set color(c: Color) { this.node.color = c; }

  onLoad(): void { this._fit(); }

  /** Sizes the node to the text (estimated lines when wrapping). */
  /** @internal recomputes the size (the renderer calls it when fonts arrive) */
  _fit(): void {
    const node = this.node;
    if (!node) return;
    const lines: number[] = [0];
    const lineSizes: number[] = [this._fontSize];
    for (const p of this.pieces) {
      if ("br" in p) { lines.push(0); lineSizes.push(this._fontSize); continue; }
      const size = p.size ?? this._fontSize;
      lines[lines.length - 1] += measureText(p.text, { family: this._fontFamily, size, bold: p.bold, italic: p.italic });
      lineSizes[lineSizes.length - 1] = Math.max(lineSizes[lineSizes.length - 1], size);
    }
    let height = 0;
    let width = 0;
    lines.forEach((w, i) => {
      const lh = this._lineHeight || Math.round(lineSizes[i] * 1.2);
      const rows = this._maxWidth > 0 ? Math.max(1, Math.ceil(w / this._maxWidth - 1e-9)) : 1;
      height += rows * lh;
      width = Math.max(width, w);
    });
    node.setContentSize(this._maxWidth > 0 ? this._maxWidth : Math.ceil(width), height);
    node.markContentDirty();
  }
}
registerComponent("RichText", RichText);
