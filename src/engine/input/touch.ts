/** Touch and touch events in design coordinates (origin bottom-left of Canvas, y up). */
import { Event } from "../core/events";
import { Vec2 } from "../core/math";

/**
 * Position record of one finger or one key activation, kept for the whole touch: input moves the
 * same object through its phases, so readers see the latest point.
 */
export class Touch {
  _point: Vec2;
  _prev: Vec2;
  readonly _start: Vec2;
  constructor(
    public readonly id: number,
    x: number,
    y: number,
  ) {
    this._point = new Vec2(x, y);
    this._prev = new Vec2(x, y);
    this._start = new Vec2(x, y);
  }
  getID(): number {
    return this.id;
  }
  getLocation(): Vec2 {
    return this._point.clone();
  }
  getLocationX(): number {
    return this._point.x;
  }
  getLocationY(): number {
    return this._point.y;
  }
  getPreviousLocation(): Vec2 {
    return this._prev.clone();
  }
  getStartLocation(): Vec2 {
    return this._start.clone();
  }
  /**
   * Change made by the last _moveTo, zero for a new touch; from (990, 540) to (1000, 530) it is
   * (10, -10).
   */
  getDelta(): Vec2 {
    return this._point.sub(this._prev);
  }
  /** @internal */
  _moveTo(x: number, y: number): void {
    // The old vector can be handed over without a copy because the next line builds a new one
    // instead of changing it.
    this._prev = this._point;
    this._point = new Vec2(x, y);
  }
}

/**
 * Holds no position of its own, so an event kept after dispatch reports where its touch is now,
 * not where it was.
 */
export class EventTouch extends Event {
  constructor(
    type: string,
    public readonly touch: Touch,
  ) {
    super(type, true);
  }
  getID(): number {
    return this.touch.id;
  }
  getLocation(): Vec2 {
    return this.touch.getLocation();
  }
  getLocationX(): number {
    return this.touch.getLocationX();
  }
  getLocationY(): number {
    return this.touch.getLocationY();
  }
  getPreviousLocation(): Vec2 {
    return this.touch.getPreviousLocation();
  }
  getStartLocation(): Vec2 {
    return this.touch.getStartLocation();
  }
  getDelta(): Vec2 {
    return this.touch.getDelta();
  }
  getDeltaX(): number {
    return this.getDelta().x;
  }
  getDeltaY(): number {
    return this.getDelta().y;
  }
}
