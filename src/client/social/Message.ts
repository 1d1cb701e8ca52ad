/** `Message`: the mail reading popup — the sender as its title, the text; CONFIRM and close both shut it. */
import { Component, Label, Node, registerComponent } from "../../engine";
import type { MailEntry } from "../../protocol/messages/social";

export class Message extends Component {
  titleLabel: Label | null = null;
  body: Label | null = null;
  confirmBtn: Node | null = null;
  closeBtn: Node | null = null;

  onLoad(): void {
    this.confirmBtn?.on("click", this.closeMessage, this);
    this.closeBtn?.on("click", this.closeMessage, this);
  }

  init(mail: MailEntry): void {
    if (this.titleLabel) this.titleLabel.string = String(mail.sender ?? "");
    if (this.body) this.body.string = String(mail.msg ?? "");
  }

  closeMessage(): void {
    this.node.destroy();
  }
}
registerComponent("Message", Message);
