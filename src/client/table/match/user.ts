/** `user`: one avatar slot of the matching screen — a reel of random avatars that stops on a player's face. */
import { Component, Label, registerComponent, Sprite, tween, Tween } from "../../../engine";
import { random } from "../../core/platform";
import { ResourceManager } from "../../core/ResourceManager";
import { avatarName } from "../../profile/MiniAvatar";

/** Distance between the two reel pictures; a step moves both up by it. */
export const REEL_STEP = 180;
/** Seconds of one reel step. */
export const REEL_STEP_SEC = 0.5;

/** A random avatar name, avatar_1 to avatar_12. */
export function randomAvatar(): string {
  return `avatar_${random(1, 12)}`;
}

export class user extends Component {
  /** the two pictures that take turns in the window */
  spriteA: Sprite | null = null;
  spriteB: Sprite | null = null;
  /** the avatar to stop on; none until the deal names it */
  usericon: string | null = null;
  /** the caption under the slot */
  nameLabel: Label | null = null;
  private rolling = false;
  private stopping = false;

  /** Writes the caption under the slot. */
  setName(text: string): void {
    if (this.nameLabel) this.nameLabel.string = text;
  }

  /** Whether the reel is turning. */
  get isRolling(): boolean {
    return this.rolling;
  }

  /** Without an icon: start rolling. With one: stop on it (rolling) or show it at once. */
  init(icon?: string | number | null): void {
    if (icon === undefined || icon === null || icon === "") {
      this.startRolling();
      return;
    }
    const name = avatarName(icon);
    if (this.rolling) {
      this.usericon = name;
      return;
    }
    this.usericon = name;
    this.place();
    this.show(this.spriteA, name);
  }

  onDisable(): void {
    this.halt();
  }

  private show(sprite: Sprite | null, name: string): void {
    ResourceManager.inst.setAvatar(name, sprite);
  }

  private place(): void {
    if (this.spriteA) this.spriteA.node.y = 0;
    if (this.spriteB) this.spriteB.node.y = -REEL_STEP;
  }

  private halt(): void {
    for (const s of [this.spriteA, this.spriteB]) if (s) Tween.stopAllByTarget(s.node);
    this.rolling = false;
    this.stopping = false;
  }

  private startRolling(): void {
    this.halt();
    this.usericon = null;
    this.place();
    this.show(this.spriteA, randomAvatar());
    this.show(this.spriteB, randomAvatar());
    this.rolling = true;
    this.step();
  }

  private step(): void {
    const a = this.spriteA,
      b = this.spriteB;
    if (!a || !b) {
      this.rolling = false;
      return;
    }
    tween(a.node).by(REEL_STEP_SEC, { y: REEL_STEP }).start();
    tween(b.node)
      .by(REEL_STEP_SEC, { y: REEL_STEP })
      .call(() => this.afterStep())
      .start();
  }

  private afterStep(): void {
    if (!this.rolling) return;
    const gone = [this.spriteA, this.spriteB].find((s) => s && s.node.y >= REEL_STEP - 1);
    if (gone) gone.node.y -= 2 * REEL_STEP;
    if (this.stopping) {
      this.rolling = false;
      this.stopping = false;
      return;
    }
    if (this.usericon) {
      // One more step brings the player's face into the window.
      if (gone) this.show(gone, this.usericon);
      this.stopping = true;
    } else if (gone) this.show(gone, randomAvatar());
    this.step();
  }
}
registerComponent("user", user);
