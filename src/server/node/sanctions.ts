// Mutes and bans set by an operator, as a node enforces them: a ban refuses the login and closes the
// player's socket wherever they are; a mute refuses every chat message. Every node hears of a change
// over the bus; a node reads a player's sanctions again at each login.
import type { Bus } from "../bus/types.js";
import type { Clock } from "../clock.js";
import type { Logger } from "../log.js";
import type { Store } from "../store/index.js";
import { operatorModule, type SanctionKind, type SanctionRow } from "../store/operator.js";

export const SANCTION_CHANNEL = "ops:sanctions";

/** A sanction set (until in the future) or lifted (until 0). */
export interface SanctionNotice {
  uid: number;
  kind: SanctionKind;
  until: number;
}

const when = (until: number) => `${new Date(until).toISOString().slice(0, 16).replace("T", " ")} UTC`;
export const banText = (until: number) => `Your account is suspended until ${when(until)}`;
export const muteText = (until: number) => `You cannot chat until ${when(until)}`;

export class NodeSanctions {
  private readonly mutes = new Map<number, number>();
  private readonly off: () => void;

  constructor(
    private readonly o: {
      store: Store;
      bus: Bus;
      clock: Clock;
      log: Logger;
      kick(uid: number, msg: string): void;
    },
  ) {
    this.off = o.bus.subscribe(SANCTION_CHANNEL, (data) => this.heard(data as SanctionNotice));
  }

  /** The ban in force, if any, read at login; the mute is kept for the session. */
  async atLogin(uid: number): Promise<SanctionRow | null> {
    const rows = await this.o.store.use(operatorModule).sanctions(uid, this.o.clock.now());
    const mute = rows.find((r) => r.kind === "mute");
    if (mute) this.mutes.set(uid, mute.until);
    else this.mutes.delete(uid);
    return rows.find((r) => r.kind === "ban") ?? null;
  }

  /** The end of the player's mute, or 0 when they may chat. */
  mutedUntil(uid: number): number {
    const until = this.mutes.get(uid) ?? 0;
    if (until <= this.o.clock.now()) {
      if (until) this.mutes.delete(uid);
      return 0;
    }
    return until;
  }

  forget(uid: number): void {
    this.mutes.delete(uid);
  }

  stop(): void {
    this.off();
  }

  private heard(n: SanctionNotice): void {
    if (!n || !Number.isSafeInteger(n.uid) || !Number.isFinite(n.until)) return;
    const live = n.until > this.o.clock.now();
    if (n.kind === "mute") {
      if (live) this.mutes.set(n.uid, n.until);
      else this.mutes.delete(n.uid);
    } else if (n.kind === "ban" && live) this.o.kick(n.uid, banText(n.until));
  }
}
