/**
 * `userInfo2`: the player card of the table — name, id and avatar of a seated player, the props that
 * can be thrown at them, and a friend request.
 */
import { Button, Component, Label, Layout, Node, registerComponent, Sprite } from "../../../engine";
import { GlobalMsgId, isAccepted } from "../../../protocol";
import { ResourceManager } from "../../core/ResourceManager";
import Toast from "../../core/Toast";
import { addSprite, makeNode, makeText } from "../../core/ui";
import NetManager from "../../net/NetManager";
import { EachAvatar } from "../../profile/EachAvatar";
import { localUid } from "./tableQuery";

/** The fields of a seated player the card shows. */
export interface CardPlayer {
  uid?: number;
  playername?: string;
  usericon?: string;
  svip?: number;
}

/** A prop of the table's list: `id`, its price `count`, and `isvip` for props the card does not offer. */
export interface PropItem {
  id: number;
  count?: number;
  isvip?: number | boolean;
}

export class userInfo2 extends Component {
  nameLabel: Label | null = null;
  uidLabel: Label | null = null;
  avatar: EachAvatar | null = null;
  /** the row the prop buttons go into */
  propList: Node | null = null;
  /** shown instead of the props when there are none to offer */
  noProps: Node | null = null;
  addFriend: Node | null = null;
  mask: Node | null = null;
  closeBtn: Node | null = null;
  /** the player shown */
  player: CardPlayer | null = null;

  onLoad(): void {
    this.addFriend?.on("click", this.onAddFriend, this);
    this.mask?.on("click", this.close, this);
    this.closeBtn?.on("click", this.close, this);
  }

  onDestroy(): void {
    this.addFriend?.targetOff(this);
    this.mask?.targetOff(this);
    this.closeBtn?.targetOff(this);
  }

  /** Fills the card; props marked `isvip` are left out, and one's own card offers neither props nor a request. */
  init(userInfo: CardPlayer, emojiList: readonly PropItem[] | null | undefined): void {
    this.player = { ...userInfo };
    if (this.nameLabel) this.nameLabel.string = userInfo.playername || "Player";
    if (this.uidLabel) this.uidLabel.string = `ID: ${userInfo.uid ?? ""}`;
    this.avatar?.init(userInfo.usericon, userInfo.svip);
    const self = Number(userInfo.uid) === localUid();
    if (this.addFriend) this.addFriend.active = !self;
    const list = this.propList;
    if (!list) return;
    list.destroyAllChildren();
    const props = self ? [] : (emojiList ?? []).filter((p) => p && !Number(p.isvip));
    for (const p of props) list.addChild(this.propButton(p));
    list.getComponent(Layout)?.updateLayout();
    if (this.noProps) this.noProps.active = props.length === 0 && !self;
  }

  private propButton(p: PropItem): Node {
    const n = makeNode(`prop_${p.id}`, 132, 168);
    addSprite(n, "btn_type2_default");
    const pic = makeNode("pic", 100, 100, n, 0, 18);
    const sprite = pic.addComponent(Sprite);
    ResourceManager.inst.setPropImage(`emoji_${p.id}`, sprite);
    const price = makeNode("price", 120, 40, n, 0, -56);
    const coin = makeNode("coin", 34, 34, price, -36, 0);
    addSprite(coin, "coin1");
    makeText("count", String(p.count ?? 0), price, 14, 0, {
      size: 28,
      bold: true,
      font: "display",
      colour: "gold",
    });
    n.addComponent(Button);
    n.on("click", () => this.useProp(p), this);
    return n;
  }

  private useProp(p: PropItem): void {
    const target = Number(this.player?.uid);
    if (!target) return;
    NetManager.send({ c: GlobalMsgId.USE_PROP, min_coin: Number(p.count) || 0, id: p.id, frienduid: target });
    this.close();
  }

  private onAddFriend(): void {
    const target = Number(this.player?.uid);
    if (!target) return;
    this.close();
    // said once the node has taken it; a refusal is shown by the connection with the node's reason
    void NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: target }).then((r) => {
      if (!isAccepted(r)) return;
      Toast.success(r.friends === 1 ? "You are now friends" : "Friend request sent!");
    });
  }

  /** Hides the card. */
  close(): void {
    this.node.active = false;
  }
}
registerComponent("userInfo2", userInfo2);
