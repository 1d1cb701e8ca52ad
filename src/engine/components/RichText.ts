/** Text with the safe markup subset (see richTextParse). The renderer builds spans with textContent only. */
import { Component, registerComponent } from "../core/Component";
import type { Color } from "../core/math";
import { HorizontalAlign, DEFAULT_FONT, familyFor, lineHeightFor } from "./Label";
import { parseRichText, type RichPiece } from "./richTextParse";
import { measureText } from "./textMeasure";
import { _onTextRefresh, translateText } from "./textTranslate";

export class RichText extends Component {
  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 0;
  private _maxWidth = 0;
  private _fontFamily = DEFAULT_FONT;
  private _hAlign: number = HorizontalAlign.LEFT;
  /** The text as drawn: the string through the installed translator. */
  shownString = "";
  /** Parsed pieces, as drawn. */
  pieces: RichPiece[] = [];

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s === this._string) return;
    this._string = s;
    this._parse();
  }
  /** @internal parses the shown text (the string through the translator) and refits */
  _parse(): void {
    const shown = (this.shownString = translateText(this._string));
    this.pieces = parseRichText(shown, (m) =>
      console.warn(`[engine] rich text: "${m}" is not supported markup, shown as text`),
    );
    this._fit();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this._fit();
  }
  /** 0 means 1.2 x the largest font size on the line. */
  get lineHeight(): number {
    return this._lineHeight || lineHeightFor(this.shownString, this._fontSize, this._fontSize, 0);
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
    this._fit();
  }
  /** Wrap width in design pixels; 0 = no wrapping (the node takes the text's width). */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    this._maxWidth = v;
    this._fit();
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    this._fontFamily = v;
    this._fit();
  }
  /** The faces the shown text is drawn in: Devanagari takes the Devanagari face first. */
  get shownFamily(): string {
    return familyFor(this.shownString, this._fontFamily);
  }
  get horizontalAlign(): number {
    return this._hAlign;
  }
  set horizontalAlign(v: number) {
    this._hAlign = v;
    this._fit();
  }
  get color(): Color {
    return this.node.color;
  }
  set color(c: Color) {
    this.node.color = c;
  }

  onLoad(): void {
    this._fit();
  }

  /** Sizes the node to the text (estimated lines when wrapping). */
  /** @internal recomputes the size (the renderer calls it when fonts arrive) */
  _fit(): void {
    const node = this.node;
    if (!node) return;
    let line = { width: 0, size: this._fontSize };
    const lines = [line];
    for (const p of this.pieces) {
      if ("br" in p) {
        line = { width: 0, size: this._fontSize };
        lines.push(line);
        continue;
      }
      const size = p.size ?? this._fontSize;
      line.width += measureText(p.text, { family: this.shownFamily, size, bold: p.bold, italic: p.italic });
      line.size = Math.max(line.size, size);
    }
    let height = 0;
    let width = 0;
    lines.forEach(({ width: w, size }) => {
      const lh = this._lineHeight || lineHeightFor(this.shownString, size, size, 0);
      const rows = this._maxWidth > 0 ? Math.max(1, Math.ceil(w / this._maxWidth - 1e-9)) : 1;
      height += rows * lh;
      width = Math.max(width, w);
    });
    node.setContentSize(this._maxWidth > 0 ? this._maxWidth : Math.ceil(width), height);
    node.markContentDirty();
  }
}
registerComponent("RichText", RichText);
_onTextRefresh((n) => n.getComponent(RichText)?._parse());
