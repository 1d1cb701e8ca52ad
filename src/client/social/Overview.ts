/** `Overview`: one mail in the inbox — its title, when it came, and a red point while it is unread. */
import { Component, Label, Node, registerComponent } from "../../engine";
import type { MailEntry } from "../../protocol/messages/social";

/** A mail's local date as 2024-03-05. */
export function mailDate(seconds: unknown): string {
  const t = Number(seconds);
  if (!Number.isFinite(t) || t <= 0) return "";
  const d = new Date(t * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export class Overview extends Component {
  title: Label | null = null;
  date: Label | null = null;
  unread: Node | null = null;

  init(mail: MailEntry): void {
    if (this.title) this.title.string = String(mail.title ?? "");
    if (this.date) this.date.string = mailDate(mail.time);
    if (this.unread) this.unread.active = Number(mail.hasread) !== 1;
  }

  markRead(): void {
    if (this.unread) this.unread.active = false;
  }
}
registerComponent("Overview", Overview);
