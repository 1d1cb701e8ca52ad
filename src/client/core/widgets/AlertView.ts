/** The `alert` component: the dialog panel grows in, CONFIRM runs the callback, either button closes it. */
import { Component, EventKey, Label, Node, registerComponent, tween } from "../../../engine";
import { guard } from "../log";

const BUTTON_GAP = 60;

export class AlertView extends Component {
  title: Label | null = null;
  /** the body text */
  data: Label | null = null;
  confirm: Node | null = null;
  cancel: Node | null = null;
  callback: (() => void) | null = null;
  private __closing = false;

  private get panel(): Node | null {
    return this.node.getChildByName("alert");
  }

  /** Fills the texts and arranges the buttons: CONFIRM alone, or CONFIRM beside CANCEL. */
  setup(title: string, body: string, callback: (() => void) | null, withCancel: boolean): void {
    if (this.title) this.title.string = title;
    if (this.data) this.data.string = body;
    // a modal dialog for the keyboard and screen readers: the rest of the screen is out of reach
    this.node.access = { role: "alertdialog", modal: true, label: title || "Message", description: body };
    this.callback = callback;
    const { confirm, cancel } = this;
    if (cancel) cancel.active = withCancel;
    if (confirm && cancel && withCancel) {
      const half = (confirm.width + BUTTON_GAP) / 2;
      cancel.x = -half;
      confirm.x = half;
    } else if (confirm) confirm.x = 0;
  }

  onLoad(): void {
    this.confirm?.on("click", this.onConfirm, this);
    this.cancel?.on("click", this.close, this);
    this.node.on(EventKey.KEY_DOWN, this.onKey, this);
  }

  /** Escape closes the dialog as CANCEL (or the lone CONFIRM's close) would, without its callback. */
  private onKey(e: EventKey): void {
    if (e.key !== "Escape") return;
    e.stopPropagation();
    this.close();
  }

  onDestroy(): void {
    this.confirm?.targetOff(this);
    this.cancel?.targetOff(this);
  }

  start(): void {
    const panel = this.panel;
    if (!panel) return;
    panel.scale = 0;
    tween(panel).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
    // Enter answers the dialog at once
    this.confirm?.focus();
  }

  onConfirm(): void {
    if (this.__closing) return;
    const cb = this.callback;
    this.callback = null;
    if (cb) guard("dialog callback", cb);
    this.close();
  }

  /** Shrinks the panel in 0.2 s, then removes the dialog. */
  close(): void {
    if (this.__closing) return;
    this.__closing = true;
    const panel = this.panel;
    if (!panel) {
      this.node.destroy();
      return;
    }
    tween(panel)
      .to(0.2, { scale: 0 }, { easing: "backIn" })
      .call(() => this.node.destroy())
      .start();
  }
}
registerComponent("alert", AlertView);
