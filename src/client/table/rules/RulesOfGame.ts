/** `RulesOfGame`: the rules popup — its tabs each show a picture page; either close button (or Escape) destroys it. */
import { Component, EventKey, Node, registerComponent } from "../../../engine";

export class RulesOfGame extends Component {
  /** the page templates, in tab order */
  pages: Array<() => Node> = [];
  /** the tab buttons, in the same order; each has a child "Pressed" */
  tabs: Node[] = [];
  /** where the shown page goes */
  content: Node | null = null;
  /** the two close buttons */
  closeButtons: Node[] = [];
  /** the tab shown */
  current = -1;

  onLoad(): void {
    this.tabs.forEach((t, i) => t.on("click", () => this.showPage(i), this));
    for (const b of this.closeButtons) b.on("click", this.close, this);
    this.node.on(
      EventKey.KEY_DOWN,
      (e: EventKey) => {
        if (e.key === "Escape") {
          e.stopPropagation();
          this.close();
        }
      },
      this,
    );
  }

  onDestroy(): void {
    for (const n of [...this.tabs, ...this.closeButtons]) if (n.isValid) n.targetOff(this);
  }

  onEnable(): void {
    this.showPage(0);
  }

  /** Empties the content, adds a new page i and marks exactly tab i as pressed. */
  showPage(i: number): void {
    const build = this.pages[i];
    if (!build || !this.content) return;
    this.content.destroyAllChildren();
    this.content.addChild(build());
    this.tabs.forEach((t, k) => {
      const pressed = t.getChildByName("Pressed");
      if (pressed) pressed.active = k === i;
    });
    this.current = i;
  }

  close(): void {
    this.node.destroy();
  }
}
registerComponent("RulesOfGame", RulesOfGame);
