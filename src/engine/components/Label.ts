/** Text. Colour is the node's colour (as in Cocos); `color` here is the same value. */
import { Component, registerComponent } from "../core/Component";
import type { Color } from "../core/math";
import { Node } from "../core/Node";
import { measureText, wrapText, type FontSpec } from "./textMeasure";
import { _onTextRefresh, translateText } from "./textTranslate";

export const HorizontalAlign = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export const VerticalAlign = { TOP: 0, CENTER: 1, BOTTOM: 2 } as const;
/** NONE sizes the node to the text; CLAMP cuts; SHRINK lowers the font to fit; RESIZE_HEIGHT wraps and grows the height. */
export const Overflow = { NONE: 0, CLAMP: 1, SHRINK: 2, RESIZE_HEIGHT: 3 } as const;

export const DEFAULT_FONT = "'Baloo 2', 'Poppins', 'Noto Sans Devanagari', sans-serif";

const DEVANAGARI = /[\u0900-\u097F]/;
/** The face Devanagari is set in, ahead of a label's own faces (whose Latin letters and digits it keeps). */
export const DEVANAGARI_FONT = "'Noto Sans Devanagari'";

/** The faces a text is drawn in: Devanagari text takes the Devanagari face first. */
export function familyFor(text: string, family: string): string {
  return DEVANAGARI.test(text) && !family.startsWith(DEVANAGARI_FONT)
    ? `${DEVANAGARI_FONT}, ${family}`
    : family;
}
/** Devanagari stacks vowel signs above and below the letters: its lines need more room than Latin's 1.2 em. */
const DEVANAGARI_LINE = 1.5;

/** The line height at a font size: the set one (scaled), or 1.2 em, raised to 1.5 em for Devanagari text. */
export function lineHeightFor(text: string, size: number, fontSize: number, set: number): number {
  const h = set ? (set * size) / fontSize : Math.round(size * 1.2);
  return DEVANAGARI.test(text) ? Math.max(h, Math.round(size * DEVANAGARI_LINE)) : h;
}

export class Label extends Component {
  static readonly HorizontalAlign = HorizontalAlign;
  static readonly VerticalAlign = VerticalAlign;
  static readonly Overflow = Overflow;

  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 0;
  private _fontFamily = DEFAULT_FONT;
  private _bold = false;
  private _italic = false;
  private _hAlign: number = HorizontalAlign.CENTER;
  private _vAlign: number = VerticalAlign.CENTER;
  private _overflow: number = Overflow.NONE;
  private _wrap = true;
  private _outline: { color: Color; width: number } | null = null;
  private __listening = false;
  /** Font size actually drawn (smaller than fontSize under SHRINK). */
  actualFontSize = 40;
  /** The lines as they are drawn (after wrapping). */
  renderLines: string[] = [""];
  /** The text as drawn: the string through the installed translator. */
  shownString = "";

  get string(): string {
    return this._string;
  }
  set string(v: string | number) {
    this._set("_string", v === null || v === undefined ? "" : String(v));
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._set("_fontSize", v);
  }
  /** Line height in design pixels; 0 means the font size times 1.2. */
  get lineHeight(): number {
    return this._lineHeight || Math.round(this._fontSize * 1.2);
  }
  set lineHeight(v: number) {
    this._set("_lineHeight", v);
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    this._set("_fontFamily", v);
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._set("_bold", v);
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this._set("_italic", v);
  }
  get horizontalAlign(): number {
    return this._hAlign;
  }
  set horizontalAlign(v: number) {
    this._set("_hAlign", v);
  }
  get verticalAlign(): number {
    return this._vAlign;
  }
  set verticalAlign(v: number) {
    this._set("_vAlign", v);
  }
  get overflow(): number {
    return this._overflow;
  }
  set overflow(v: number) {
    this._set("_overflow", v);
  }
  get enableWrapText(): boolean {
    return this._wrap;
  }
  set enableWrapText(v: boolean) {
    this._set("_wrap", v);
  }
  /** Outline (stroke) around the glyphs, or null. */
  get outline(): { color: Color; width: number } | null {
    return this._outline;
  }
  set outline(v: { color: Color; width: number } | null) {
    this._set("_outline", v);
  }
  get color(): Color {
    return this.node.color;
  }
  set color(c: Color) {
    this.node.color = c;
  }

  get font(): FontSpec {
    return { family: this.shownFamily, size: this.actualFontSize, bold: this._bold, italic: this._italic };
  }
  /** The faces the shown text is drawn in (see familyFor). */
  get shownFamily(): string {
    return familyFor(this.shownString, this._fontFamily);
  }

  onLoad(): void {
    this._fit();
  }
  onDestroy(): void {
    this.node.targetOff(this);
  }

  private _set(key: string, v: unknown): void {
    const rec = this as unknown as Record<string, unknown>;
    if (rec[key] === v) return;
    rec[key] = v;
    this._fit();
  }

  /** Recomputes lines and, per overflow mode, the node size or the drawn font size. */
  _fit(): void {
    const node = this.node;
    if (!node) return;
    if (!this.__listening) {
      this.__listening = true;
      node.on(Node.EventType.SIZE_CHANGED, this._onResize, this);
    }
    const text = (this.shownString = translateText(this._string));
    const base: FontSpec = {
      family: this.shownFamily,
      size: this._fontSize,
      bold: this._bold,
      italic: this._italic,
    };
    const lh = (size: number) => lineHeightFor(text, size, this._fontSize, this._lineHeight);
    const wrapAt = this._wrap ? node.width : 0;
    this.actualFontSize = this._fontSize;
    switch (this._overflow) {
      case Overflow.NONE: {
        this.renderLines = text.split("\n");
        const w = Math.max(0, ...this.renderLines.map((l) => measureText(l, base)));
        this._resizing = true;
        node.setContentSize(Math.ceil(w), this.renderLines.length * lh(this._fontSize));
        this._resizing = false;
        break;
      }
      case Overflow.RESIZE_HEIGHT: {
        this.renderLines = wrapText(text, base, node.width);
        this._resizing = true;
        node.setContentSize(node.width, this.renderLines.length * lh(this._fontSize));
        this._resizing = false;
        break;
      }
      case Overflow.SHRINK: {
        let size = this._fontSize;
        for (; size > 4; size -= 1) {
          const f = { ...base, size };
          const lines = wrapAt > 0 ? wrapText(text, f, wrapAt) : text.split("\n");
          const w = Math.max(0, ...lines.map((l) => measureText(l, f)));
          if (w <= node.width + 0.5 && lines.length * lh(size) <= node.height + 0.5) break;
        }
        this.actualFontSize = size;
        const f = { ...base, size };
        this.renderLines = wrapAt > 0 ? wrapText(text, f, wrapAt) : text.split("\n");
        break;
      }
      default:
        this.renderLines = wrapAt > 0 ? wrapText(text, base, wrapAt) : text.split("\n");
    }
    node.markContentDirty();
  }

  /** Line height at the drawn font size. */
  get actualLineHeight(): number {
    return lineHeightFor(this.shownString, this.actualFontSize, this._fontSize, this._lineHeight);
  }

  private _resizing = false;
  private _onResize(): void {
    if (!this._resizing && this._overflow !== Overflow.NONE) this._fit();
  }
}
registerComponent("Label", Label);
_onTextRefresh((n) => n.getComponent(Label)?._fit());
