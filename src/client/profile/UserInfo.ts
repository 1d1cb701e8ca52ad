/** `UserInfo`: the profile view (route "userinfo") with its INFO and BAG panels. */
import { Button, Component, instantiate, Node, Prefab, registerComponent, resources } from "../../engine";
import { devWarn } from "../core/log";
import AppManager from "../session/AppManager";

export const DETAILS_PATH = "prefab/userdetails/userdetails";
/** The bag's panel, from the shop's area; its tab shows only once it is there. */
export const BAG_PATH = "prefab/userBag/userBag";

export class UserInfo extends Component {
  infoTab: Node | null = null;
  bagTab: Node | null = null;
  body: Node | null = null;
  panels = new Map<string, Node>();

  onLoad(): void {
    this.infoTab?.on(Button.EventType.CLICK, () => this.choose("info"), this);
    this.bagTab?.on(Button.EventType.CLICK, () => this.choose("bag"), this);
  }

  onEnable(): void {
    if (this.bagTab) this.bagTab.active = resources.has(BAG_PATH);
    const params = AppManager.Router.getParams() as { type?: string } | null;
    this.choose(params?.type === "bag" && resources.has(BAG_PATH) ? "bag" : "info");
  }

  /** Shows one panel (built from its template the first time) and hides the other. */
  choose(tab: "info" | "bag"): void {
    const mark = (n: Node | null, on: boolean) => {
      const p = n?.getChildByName("pressed");
      if (p) p.active = on;
    };
    mark(this.infoTab, tab === "info");
    mark(this.bagTab, tab === "bag");
    for (const [name, n] of this.panels) n.active = name === tab;
    if (this.panels.has(tab)) return;
    const prefab = resources.get(tab === "info" ? DETAILS_PATH : BAG_PATH, Prefab);
    if (!prefab || !this.body) {
      devWarn(`profile panel ${tab} is not available`);
      return;
    }
    const n = instantiate(prefab);
    this.body.addChild(n);
    this.panels.set(tab, n);
  }
}
registerComponent("UserInfo", UserInfo);
