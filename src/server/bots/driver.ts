// Runs the bots: hands each bot the frames of its table and sends its moves after a think time,
// through the same request path as a player's socket.
import type { DeskInfo } from "../../protocol/messages/table.js";
import type { RandInt, TableRules } from "../tables/env.js";
import type { TableMsgName } from "../tables/messages.js";
import type { Scheduler } from "../tables/scheduler.js";
import { BotBrain, type BotAction, type BotView } from "./brain.js";

export interface BotHost {
  now(): number;
  /** Sends a bot's request as if it came from a socket; returns the refusal text, if any. */
  act(uid: number, action: BotAction): string | null;
  /** Think time for a bot at this moment (0..), e.g. shorter when no person watches the table. */
  thinkMs(uid: number): number;
}

export class BotDriver {
  private brains = new Map<number, BotBrain>();
  /** moves of bots that the table refused (a bot that disagrees with the table is a bug) */
  refusals: string[] = [];

  constructor(
    private readonly rules: TableRules,
    private readonly sched: Scheduler,
    private readonly host: BotHost,
  ) {}

  has(uid: number): boolean {
    return this.brains.has(uid);
  }

  /** A bot sat down at a table. */
  seat(uid: number, desk: DeskInfo): void {
    const b = new BotBrain(uid, this.rules);
    b.seated(desk);
    this.brains.set(uid, b);
  }

  /** A bot's table was resumed from its record: it plays on from there. */
  resume(uid: number, desk: DeskInfo, view: BotView): void {
    const b = new BotBrain(uid, this.rules);
    b.resumed(desk, view);
    this.brains.set(uid, b);
    if (b.pending) this.plan(uid, b);
  }

  /** The bot left its table (the game ended). */
  release(uid: number): void {
    this.brains.delete(uid);
    this.sched.clear(`bot:${uid}`);
  }

  deliver(uid: number, name: TableMsgName, body: object): void {
    const b = this.brains.get(uid);
    if (!b) return;
    const before = b.pending;
    b.receive(name, body as Record<string, unknown>);
    if (b.pending === before) return;
    if (!b.pending) {
      this.sched.clear(`bot:${uid}`);
      return;
    }
    this.plan(uid, b);
  }

  /** Sends the bot's pending move after its think time. */
  private plan(uid: number, b: BotBrain): void {
    const key = `bot:${uid}`;
    const action = b.pending!;
    const at = this.host.now() + this.host.thinkMs(uid);
    this.sched.set(key, at, () => {
      if (b.pending !== action) return;
      b.pending = null;
      const refused = this.host.act(uid, action);
      if (refused) this.refusals.push(`${action.name}: ${refused}`);
    });
  }
}

/** A think time in [lo, hi] ms. */
export function thinkTime(randInt: RandInt, [lo, hi]: [number, number]): number {
  return lo + (hi > lo ? randInt(hi - lo + 1) : 0);
}
