/** `Mail`: the inbox view. The list is fetched each time it is shown; a row opens its mail and tells the node it was read. */
import { Component, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { MailEntry } from "../../protocol/messages/social";
import { openPopup } from "../lobby/navigate";
import NetManager from "../net/NetManager";
import { Message } from "./Message";
import { Overview } from "./Overview";
import { SOCIAL } from "./paths";
import { fillRows } from "./rows";

export const MAIL_ROW = "prefab/Overview/Overview";

export class Mail extends Component {
  content: Node | null = null;
  emptyNote: Node | null = null;

  onEnable(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.REQ_MAIL_LIST });
    if (!this.isValid || !isAccepted(r)) return;
    const mails = Array.isArray(r.mails) ? r.mails : [];
    if (this.emptyNote) this.emptyNote.active = mails.length === 0;
    fillRows(this.content, MAIL_ROW, mails, (row, m) => {
      const o = row.getComponent(Overview)!;
      o.init(m);
      row.on("click", () => this.open(o, m), this);
    });
  }

  /** Shows the mail in a reading popup, hides the row's mark and tells the node. */
  open(row: Overview, mail: MailEntry): void {
    openPopup(SOCIAL.mailMessage, (node) => node.getComponent(Message)?.init(mail));
    row.markRead();
    NetManager.send({ c: GlobalMsgId.REQ_READ_MAIL, mailid: mail.mailid });
  }
}
registerComponent("Mail", Mail);
