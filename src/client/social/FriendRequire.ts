/** `FriendRequire`: the pending requests tab; reloads when shown and on every red notice with requests waiting. */
import { Component, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import EventBus from "../core/EventBus";
import NetManager from "../net/NetManager";
import { FriendRequireItem } from "./FriendRequireItem";
import { SOCIAL } from "./paths";
import { above0, type RedNoticeRecord, redNoticeOf } from "./redNotice";
import { fillRows } from "./rows";

/**
 * Keeps the list of waiting friend requests up to date. Both being enabled and a red notice lead
 * to load(), which fetches the whole list, switches the empty note and the background, and hands
 * each entry to its row component. The notice subscription lasts from onLoad to onDestroy, so a
 * notice can also reload the list while the tab is hidden.
 */
export class FriendRequire extends Component {
  content: Node | null = null;
  listBg: Node | null = null;
  emptyNote: Node | null = null;

  onLoad(): void {
    EventBus.on("onRedNotice", (m) => this.onRedNotice(redNoticeOf(m)), this);
  }

  onEnable(): void {
    void this.load();
  }

  onDestroy(): void {
    // Drops the subscription made in onLoad with this component as target; otherwise the bus would
    // keep calling a destroyed tab.
    EventBus.targetOff(this);
  }

  private onRedNotice(rec: RedNoticeRecord | null): void {
    if (above0(rec?.friend)) void this.load();
  }

  async load(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST });
    if (!this.isValid || !isAccepted(r)) return;
    const list = Array.isArray(r.datalist) ? r.datalist : [];
    if (this.emptyNote) this.emptyNote.active = list.length === 0;
    // The background and the empty note are opposites: exactly one of them is meant to show after
    // an accepted answer.
    if (this.listBg) this.listBg.active = list.length > 0;
    fillRows(this.content, SOCIAL.requestRow, list, (row, e) => row.getComponent(FriendRequireItem)?.init(e));
  }
}
registerComponent("FriendRequire", FriendRequire);
