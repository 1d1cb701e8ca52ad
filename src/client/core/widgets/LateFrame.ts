/**
 * Fills a sprite with a generated picture that may not be registered yet (the art arrives as its own
 * chunk after the first screen is built): looks it up each frame until it is there, then stops.
 */
import { Component, registerComponent, resources, Sprite, SpriteFrame, SpriteType } from "../../../engine";

export class LateFrame extends Component {
  /** picture name under images/ui, or a full resource path */
  frame = "";
  private __done = false;

  onEnable(): void {
    this.fill();
  }
  update(): void {
    if (!this.__done) this.fill();
  }

  private fill(): void {
    const sprite = this.getComponent(Sprite);
    if (!sprite) {
      this.__done = true;
      return;
    }
    if (!this.frame) return;
    if (sprite.spriteFrame) {
      this.__done = true;
      return;
    }
    const f = resources.get(`images/ui/${this.frame}`, SpriteFrame) ?? resources.get(this.frame, SpriteFrame);
    if (!f) return;
    const { width, height } = this.node;
    sprite.spriteFrame = f;
    if (f.insets && sprite.type === SpriteType.SIMPLE) sprite.type = SpriteType.SLICED;
    if (width > 0 && height > 0) this.node.setContentSize(width, height);
    this.__done = true;
  }
}
registerComponent("LateFrame", LateFrame);
