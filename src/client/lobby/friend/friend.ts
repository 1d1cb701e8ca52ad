/**
 * `friend`: the friends-game hall. It lists the player's current friend tables, joins a table by the
 * six-digit id typed on its keypad, and opens the creation popup. While it is open, the table that a
 * join answers with opens at once.
 */
import {
  Component,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  tween,
  Tween,
} from "../../../engine";
import { GlobalMsgId, isAccepted } from "../../../protocol";
import { Toast } from "../../core/Toast";
import { EachAvatar } from "../../profile/EachAvatar";
import { friendRequest, holdTableEntry, joinFriendTable, releaseTableEntry } from "./friendJoin";
import { kindLine, ownerLine, TypedCode } from "./friendTexts";
import { INDIA_RUMMY_GAME_ID } from "../../../protocol/messages/table";

export const CODE_TOAST = "Please enter a 6-digit code";

/** One entry of GET_FRIENDROOM_LIST. */
export interface FriendRoomEntry {
  deskid: number | string;
  owner_info?: { playername?: string; usericon?: string; svip?: number };
  curseat?: number;
  maxSeat?: number;
  subType?: number;
  cur_round?: number;
  round?: number;
  entry?: number;
}

export class friend extends Component {
  /** the "CURRENT TABLE" section, shown when the list has entries */
  currentSection: Node | null = null;
  /** where the rows go */
  list: Node | null = null;
  rowPrefab: Prefab | null = null;
  /** shown while there is no current table */
  emptyNote: Node | null = null;
  createBtn: Node | null = null;
  joinBtn: Node | null = null;
  creatTablePrefab: Prefab | null = null;
  /** the keypad popup, its panel (which scales in), its keys and close button */
  keypad: Node | null = null;
  keypadPanel: Node | null = null;
  keys: Node | null = null;
  keypadClose: Node | null = null;
  codeLabels: Label[] = [];
  /** "please enter room id", while no digit is typed */
  codeHint: Node | null = null;
  /** the hall's loading cover */
  loading: Node | null = null;

  readonly code = new TypedCode();
  private rows: Node[] = [];

  onLoad(): void {
    this.createBtn?.on("click", this.onCreate, this);
    this.joinBtn?.on("click", this.onJoin, this);
    this.keypadClose?.on("click", this.closeKeypad, this);
    for (const key of this.keys?.children ?? []) key.on("click", () => this.onKey(key.name), this);
  }

  onEnable(): void {
    holdTableEntry(this);
    this.showLoading(false);
    if (this.keypad) this.keypad.active = false;
    this.showList([]);
    void friendRequest({ c: GlobalMsgId.GET_FRIENDROOM_LIST, gameid: INDIA_RUMMY_GAME_ID }).then((reply) => {
      if (!this.isValid || !reply || !isAccepted(reply)) return;
      this.showList(Array.isArray(reply.data) ? reply.data : []);
    });
  }

  onDisable(): void {
    releaseTableEntry(this);
  }

  onDestroy(): void {
    releaseTableEntry(this);
  }

  /** Fills the current-table section; with no entries it stays hidden. */
  showList(entries: FriendRoomEntry[]): void {
    for (const r of this.rows) r.destroy();
    this.rows = [];
    if (this.currentSection) this.currentSection.active = entries.length > 0;
    if (this.emptyNote) this.emptyNote.active = entries.length === 0;
    if (!this.list || !this.rowPrefab) return;
    for (const e of entries) {
      const row = instantiate(this.rowPrefab);
      fillRow(row, e);
      row.on("click", () => this.joinRow(e), this);
      this.list.addChild(row);
      this.rows.push(row);
    }
  }

  private onCreate(): void {
    if (!this.creatTablePrefab) return;
    this.node.addChild(instantiate(this.creatTablePrefab));
  }

  private onJoin(): void {
    this.code.clear();
    this.drawCode();
    const panel = this.keypadPanel;
    if (this.keypad) this.keypad.active = true;
    if (panel) {
      Tween.stopAllByTarget(panel);
      panel.scale = 0;
      tween(panel).to(0.3, { scale: 1 }, { easing: "backInOut" }).start();
    }
  }

  closeKeypad(): void {
    if (this.keypad) this.keypad.active = false;
    this.code.clear();
    this.drawCode();
  }

  /** A key of the keypad: "Delete", "Confirm" or a digit. */
  onKey(name: string): void {
    if (name === "Delete") this.code.remove();
    else if (name === "Confirm") return this.joinByCode();
    else this.code.add(name);
    this.drawCode();
  }

  private drawCode(): void {
    this.codeLabels.forEach((l, i) => (l.string = this.code.slot(i + 1)));
    if (this.codeHint) this.codeHint.active = this.code.length === 0;
  }

  joinByCode(): void {
    const typed = this.code.value;
    if (typed.length !== 6) {
      Toast.error(CODE_TOAST);
      return;
    }
    this.join({ deskid: typed, pwd: Number(typed) });
  }

  private joinRow(e: FriendRoomEntry): void {
    this.join({ deskid: e.deskid, pwd: Number(e.deskid) });
  }

  private join(fields: { deskid: number | string; pwd: number }): void {
    this.showLoading(true);
    void joinFriendTable(fields).then((ok) => {
      if (!ok && this.isValid) this.showLoading(false);
    });
  }

  showLoading(on: boolean): void {
    if (this.loading) this.loading.active = on;
  }
}
registerComponent("friend", friend);

/** Writes one list entry into a row made from the row template. */
export function fillRow(row: Node, e: FriendRoomEntry): void {
  const owner = e.owner_info ?? {};
  row.getChildByName("EachAvatar")?.getComponent(EachAvatar)?.init(owner.usericon, owner.svip);
  setText(row, "name", ownerLine(owner.playername, e.curseat, e.maxSeat));
  setText(row, "kind", kindLine(e.subType, e.cur_round, e.round));
  const entry = Number(e.entry) || 0;
  setText(row, "value", entry === 0 ? "FREE" : String(entry));
  const chip = row.getChildByName("chip");
  if (chip) chip.active = entry !== 0;
  setText(row, "id", `ID ${String(e.deskid)}`);
}

function setText(row: Node, name: string, value: string): void {
  const l = row.getChildByName(name)?.getComponent(Label);
  if (l) l.string = value;
}
