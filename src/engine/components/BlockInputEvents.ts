/** Swallows every touch on its node's rect so nothing below it (a dialog's backdrop) is reached. */
import { Component, registerComponent } from "../core/Component";
import type { Event } from "../core/events";

const TYPES = ["touch-start", "touch-move", "touch-end", "touch-cancel"];

export class BlockInputEvents extends Component {
  onEnable(): void {
    for (const t of TYPES) this.node.on(t, this._stop, this);
  }
  onDisable(): void {
    for (const t of TYPES) this.node.off(t, this._stop, this);
  }
  private _stop(e: Event): void {
    e.stopPropagation();
  }
}
registerComponent("BlockInputEvents", BlockInputEvents);
