/** A check box / radio button: a Button whose tap flips isChecked and emits "toggle" (with the Toggle). */
import { registerComponent } from "../core/Component";
import type { Node } from "../core/Node";
import { Button } from "./Button";
import type { ToggleContainer } from "./ToggleContainer";

export class Toggle extends Button {
  /** Shown while checked. */
  checkMark: Node | null = null;
  private _checked = true;

  /** Setting it from code updates the look and the group but emits no event (as in Cocos). */
  get isChecked(): boolean {
    return this._checked;
  }
  set isChecked(v: boolean) {
    this._set(!!v, false);
  }

  check(): void {
    this._set(true, false);
  }
  uncheck(): void {
    this._set(false, false);
  }

  /** The ToggleContainer on the parent node, if any. */
  get toggleContainer(): ToggleContainer | null {
    return (this.node?.parent?.getComponent("ToggleContainer") as ToggleContainer | null) ?? null;
  }

  onLoad(): void {
    this._showMark();
  }

  override onEnable(): void {
    super.onEnable();
    this._showMark();
  }

  protected override _clicked(): void {
    this._set(!this._checked, true);
    super._clicked();
  }

  /** @internal the container unchecks the others */
  _setQuiet(v: boolean): void {
    this._checked = v;
    this._showMark();
  }

  private _set(v: boolean, byUser: boolean): void {
    if (v === this._checked) return;
    const group = this.toggleContainer;
    if (group?.enabledInHierarchy && this._checked && !v && !group.allowSwitchOff) return;
    this._checked = v;
    this._showMark();
    if (group?.enabledInHierarchy) group._toggled(this);
    if (byUser) {
      this.node.emit("toggle", this);
      group?.node.emit("toggle", this);
    }
  }

  private _showMark(): void {
    if (this.checkMark) this.checkMark.active = this._checked;
    this.node?.markContentDirty();
  }
}
registerComponent("Toggle", Toggle);
