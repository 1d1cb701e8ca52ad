/**
 * A text field. The renderer shows a real <input>; headless tests drive it with typeText(),
 * which behaves like typing (limits applied, "text-changed" emitted). Events carry the EditBox:
 * "editing-did-began", "text-changed", "editing-did-ended", "editing-return".
 */
import { Component, registerComponent } from "../core/Component";
import { Color } from "../core/math";
import { Node } from "../core/Node";
import { DEFAULT_FONT } from "./Label";

export const InputFlag = {
  PASSWORD: 0,
  SENSITIVE: 1,
  INITIAL_CAPS_WORD: 2,
  INITIAL_CAPS_SENTENCE: 3,
  INITIAL_CAPS_ALL_CHARACTERS: 4,
  DEFAULT: 5,
} as const;
export const InputMode = {
  ANY: 0,
  EMAIL_ADDR: 1,
  NUMERIC: 2,
  PHONE_NUMBER: 3,
  URL: 4,
  DECIMAL: 5,
  SINGLE_LINE: 6,
} as const;

export class EditBox extends Component {
  static readonly InputFlag = InputFlag;
  static readonly InputMode = InputMode;

  private _string = "";
  private _placeholder = "";
  /** Characters allowed; -1 (default) means no limit. */
  maxLength = -1;
  inputFlag: number = InputFlag.DEFAULT;
  inputMode: number = InputMode.SINGLE_LINE;
  fontSize = 36;
  fontFamily = DEFAULT_FONT;
  fontColor = new Color(255, 255, 255);
  placeholderFontColor = new Color(170, 170, 170);
  private __editing = false;
  /** @internal set when code asks for focus; the renderer focuses its <input> and clears it */
  __focusRequest: "focus" | "blur" | null = null;

  /** Setting it from code emits nothing (as in Cocos). */
  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = this._limit(v === null || v === undefined ? "" : String(v));
    if (s === this._string) return;
    this._string = s;
    this.node?.markContentDirty();
  }
  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = String(v ?? "");
    this.node?.markContentDirty();
  }

  isFocused(): boolean {
    return this.__editing;
  }

  onEnable(): void {
    this.node.on(Node.EventType.TOUCH_END, this._onTap, this);
  }
  onDisable(): void {
    this.node.off(Node.EventType.TOUCH_END, this._onTap, this);
    if (this.__editing) this.endEditing();
  }

  /** Asks for the keyboard (the renderer focuses the field). */
  focus(): void {
    this.__focusRequest = "focus";
    this.beginEditing();
    this.node.markContentDirty();
  }
  blur(): void {
    this.__focusRequest = "blur";
    this.endEditing();
    this.node.markContentDirty();
  }

  /** The user started editing. */
  beginEditing(): void {
    if (this.__editing || !this.enabledInHierarchy) return;
    this.__editing = true;
    this.node.emit("editing-did-began", this);
  }

  /** The user typed: the field now holds `text` (limits applied). Returns the text kept. */
  typeText(text: string): string {
    if (!this.enabledInHierarchy) return this._string;
    if (!this.__editing) this.beginEditing();
    const s = this._limit(String(text ?? ""));
    if (s !== this._string) {
      this._string = s;
      this.node.markContentDirty();
      this.node.emit("text-changed", this);
    }
    return s;
  }

  /** The user left the field. */
  endEditing(): void {
    if (!this.__editing) return;
    this.__editing = false;
    this.node.emit("editing-did-ended", this);
  }

  /** The user pressed Enter: "editing-return", then editing ends (single-line fields). */
  pressReturn(): void {
    this.node.emit("editing-return", this);
    if (this.inputMode !== InputMode.ANY) this.endEditing();
  }

  private _onTap(): void {
    this.focus();
  }

  private _limit(s: string): string {
    if (this.inputMode === InputMode.NUMERIC) s = s.replace(/[^0-9]/g, "");
    else if (this.inputMode === InputMode.PHONE_NUMBER) s = s.replace(/[^0-9+\- ]/g, "");
    else if (this.inputMode === InputMode.DECIMAL) s = s.replace(/[^0-9.]/g, "");
    if (this.inputMode !== InputMode.ANY) s = s.replace(/[\r\n]/g, "");
    if (this.inputFlag === InputFlag.INITIAL_CAPS_ALL_CHARACTERS) s = s.toUpperCase();
    if (this.maxLength >= 0) s = [...s].slice(0, this.maxLength).join("");
    return s;
  }
}
registerComponent("EditBox", EditBox);
