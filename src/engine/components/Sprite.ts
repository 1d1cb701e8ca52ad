/** A picture from a SpriteFrame; FILLED type draws a part of it (countdown rings, bars). */
import { Component, registerComponent } from "../core/Component";
import { Vec2 } from "../core/math";
import { Node } from "../core/Node";
import type { SpriteFrame } from "../assets/assets";

export const SpriteType = { SIMPLE: 0, SLICED: 1, TILED: 2, FILLED: 3 } as const;
export const FillType = { HORIZONTAL: 0, VERTICAL: 1, RADIAL: 2 } as const;
/** CUSTOM keeps the node size; TRIMMED and RAW size the node to the frame when it is set. */
export const SizeMode = { CUSTOM: 0, TRIMMED: 1, RAW: 2 } as const;

export class Sprite extends Component {
  static readonly Type = SpriteType;
  static readonly FillType = FillType;
  static readonly SizeMode = SizeMode;

  private _frame: SpriteFrame | null = null;
  private _sizeMode: number = SizeMode.TRIMMED;
  private _type: number = SpriteType.SIMPLE;
  private _fillType: number = FillType.HORIZONTAL;
  private _fillStart = 0;
  private _fillRange = 1;
  private _fillCenter = new Vec2(0.5, 0.5);
  private _gray = false;
  private __listening = false;
  private __sizing = false;

  /** Setting a frame under TRIMMED/RAW resizes the node; a later manual resize switches to CUSTOM. */
  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    this._frame = f ?? null;
    this._applySize();
    this.node?.markContentDirty();
  }
  get sizeMode(): number {
    return this._sizeMode;
  }
  set sizeMode(v: number) {
    this._sizeMode = v;
    this._applySize();
  }
  get type(): number {
    return this._type;
  }
  set type(v: number) {
    this._type = v;
    this._dirty();
  }
  get fillType(): number {
    return this._fillType;
  }
  set fillType(v: number) {
    this._fillType = v;
    this._dirty();
  }
  /** Where the fill starts, 0..1 (radial: a turn fraction counter-clockwise from the right). */
  get fillStart(): number {
    return this._fillStart;
  }
  set fillStart(v: number) {
    if (v !== this._fillStart) {
      this._fillStart = v;
      this._dirty();
    }
  }
  /** How much is drawn, -1..1 (radial: negative runs clockwise). */
  get fillRange(): number {
    return this._fillRange;
  }
  set fillRange(v: number) {
    const r = Math.max(-1, Math.min(1, Number.isFinite(v) ? v : 0));
    if (r !== this._fillRange) {
      this._fillRange = r;
      this._dirty();
    }
  }
  get fillCenter(): Vec2 {
    return this._fillCenter.clone();
  }
  set fillCenter(v: Vec2) {
    this._fillCenter = new Vec2(v.x, v.y);
    this._dirty();
  }
  /** Draws the picture in greys. */
  get grayscale(): boolean {
    return this._gray;
  }
  set grayscale(v: boolean) {
    if (v !== this._gray) {
      this._gray = !!v;
      this._dirty();
    }
  }

  onLoad(): void {
    this._listen();
  }
  onEnable(): void {
    this._dirty();
  }
  onDisable(): void {
    this._dirty();
  }
  onDestroy(): void {
    this.node.targetOff(this);
  }

  private _dirty(): void {
    this.node?.markContentDirty();
  }

  private _listen(): void {
    if (this.__listening || !this.node) return;
    this.__listening = true;
    this.node.on(Node.EventType.SIZE_CHANGED, this._onResize, this);
  }

  private _applySize(): void {
    if (!this.node) return;
    this._listen();
    const f = this._frame;
    if (!f || this._sizeMode === SizeMode.CUSTOM) return;
    this.__sizing = true;
    this.node.setContentSize(f.width, f.height);
    this.__sizing = false;
  }

  private _onResize(): void {
    const f = this._frame;
    if (this.__sizing || !f || this._sizeMode === SizeMode.CUSTOM) return;
    if (this.node.width !== f.width || this.node.height !== f.height) this._sizeMode = SizeMode.CUSTOM;
  }
}
registerComponent("Sprite", Sprite);
