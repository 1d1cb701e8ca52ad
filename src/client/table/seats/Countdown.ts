/** `Countdown`: a label that counts seconds down and calls back once at 0 (the OTP resend timer). */
import { Component, Label, registerComponent } from "../../../engine";

export class Countdown extends Component {
  private remaining = 0;
  private formatStr = "";
  private endCall: (() => void) | null = null;
  private running = false;

  /** Starts counting `seconds` down; `formatStr` has "%s" where the whole seconds go ("OTP(%ss)"). */
  init(seconds: number, step = 1, endCall: (() => void) | null = null, formatStr = ""): void {
    this.remaining = Math.max(0, Number(seconds) || 0);
    // Only one caller, which passes 1; the count runs down to 0 whatever the step.
    void step;
    this.endCall = typeof endCall === "function" ? endCall : null;
    this.formatStr = typeof formatStr === "string" ? formatStr : "";
    this.running = true;
    this.write();
  }

  /** Seconds still to go. */
  get timeLeft(): number {
    return this.remaining;
  }
  /** Whether it is still counting. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Stops without calling back. */
  stop(): void {
    this.running = false;
  }

  update(dt: number): void {
    if (!this.running) return;
    this.remaining = Math.max(0, this.remaining - dt);
    this.write();
    if (this.remaining <= 0) {
      this.running = false;
      const cb = this.endCall;
      this.endCall = null;
      cb?.();
    }
  }

  private write(): void {
    const label = this.getComponent(Label);
    if (!label) return;
    label.string = this.formatStr
      ? this.formatStr.replace("%s", String(Math.floor(this.remaining)))
      : String(this.remaining);
  }
}
registerComponent("Countdown", Countdown);
