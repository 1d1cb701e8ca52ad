/**
 * Shows a generated picture that may not be registered yet (the art arrives as its own chunk while the
 * launch screen is up): looks it up each frame until it is there, then stops.
 */
import {
  Component,
  registerComponent,
  resources,
  Sprite,
  SpriteAtlas,
  SpriteFrame,
  SpriteType,
} from "../../../engine";

export class DeferredSprite extends Component {
  /** resource path of a picture, or of an atlas when `frame` is set */
  path = "";
  /** frame name inside the atlas */
  frame = "";
  private __found = false;

  onEnable(): void {
    this.tryFill();
  }

  update(): void {
    if (!this.__found) this.tryFill();
  }

  private tryFill(): void {
    const sprite = this.getComponent(Sprite);
    if (!sprite || !this.path) return;
    const f = this.frame
      ? (resources.get(this.path, SpriteAtlas)?.getSpriteFrame(this.frame) ?? null)
      : resources.get(this.path, SpriteFrame);
    if (!f) return;
    const w = this.node.width,
      h = this.node.height;
    sprite.spriteFrame = f;
    // pictures made to stretch carry 9-slice insets
    if (f.insets) sprite.type = SpriteType.SLICED;
    if (w > 0 && h > 0) this.node.setContentSize(w, h);
    this.__found = true;
  }
}
registerComponent("DeferredSprite", DeferredSprite);
