/** Makes the Toggles among this node's children a radio group. */
import { Component, registerComponent } from "../core/Component";
import type { Toggle } from "./Toggle";

export class ToggleContainer extends Component {
  /** With false (default) exactly one toggle stays checked. */
  allowSwitchOff = false;

  get toggleItems(): Toggle[] {
    return this.node.children
      .map((c) => c.getComponent("Toggle") as Toggle | null)
      .filter((t): t is Toggle => !!t);
  }

  /** The checked toggle, or null. */
  get checkedToggle(): Toggle | null {
    return this.toggleItems.find((t) => t.isChecked) ?? null;
  }

  onEnable(): void {
    const items = this.toggleItems;
    const first = items.find((t) => t.isChecked);
    for (const t of items) if (t !== first && t.isChecked) t._setQuiet(false);
    if (!first && !this.allowSwitchOff) items[0]?._setQuiet(true);
  }

  /** @internal */
  _toggled(t: Toggle): void {
    if (!t.isChecked) return;
    for (const o of this.toggleItems) if (o !== t && o.isChecked) o._setQuiet(false);
  }
}
registerComponent("ToggleContainer", ToggleContainer);
