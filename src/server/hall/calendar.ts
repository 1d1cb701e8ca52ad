// The seven-day login gift: one claim per calendar day in the configured time zone, paid through
// the ledger; the position moves on by one day with each claim and starts again after day 7.
import type { SignConfigReply } from "../../protocol/messages/hall.js";
import type { Clock } from "../clock.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Store } from "../store/index.js";
import { hallModule, type HallStore } from "../store/hall.js";

const CYCLE = 7;

/** A function giving the calendar day ("YYYY-MM-DD") of a moment in `timeZone`; throws for an unknown zone. */
export function calendarDay(timeZone: string): (ms: number) => string {
  const fmt = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  return (ms) => {
    const parts = fmt.formatToParts(new Date(ms));
    const part = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
    return `${part("year")}-${part("month")}-${part("day")}`;
  };
}

export type ClaimResult =
  { ok: true; day: number; coin: number; diamond: number } | { ok: false; reason: "claimed" };

export class SignCalendar {
  private readonly dayOf: (ms: number) => string;

  constructor(
    private readonly store: Store,
    private readonly hall: HallStore,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    timeZone: string,
  ) {
    this.dayOf = calendarDay(timeZone);
  }

  today(): string {
    return this.dayOf(this.clock.now());
  }

  /** The calendar as the gift shows it; remembers that today's gift has been shown. */
  async config(uid: number): Promise<Omit<SignConfigReply, "c" | "code">> {
    const today = this.today();
    await this.hall.markShown(uid, today);
    const { claims, lastDay } = await this.hall.signState(uid);
    const claimed = lastDay !== null && lastDay >= today;
    return {
      signData: await this.hall.signDays(),
      signCount: claimed ? ((claims - 1) % CYCLE) + 1 : (claims % CYCLE) + 1,
      signFlag: claimed ? 1 : 0,
    };
  }

  /** Pays today's gift, at most once per calendar day. */
  claim(uid: number): Promise<ClaimResult> {
    const today = this.today();
    const now = this.clock.now();
    return this.store.tx(async (t): Promise<ClaimResult> => {
      const hall = t.use(hallModule);
      await t.accounts.lock(uid);
      const { claims, lastDay } = await hall.signState(uid);
      // A clock set back must not open a second claim for a day already passed.
      if (lastDay !== null && lastDay >= today) return { ok: false, reason: "claimed" };
      const day = (claims % CYCLE) + 1;
      const reward = (await hall.signDays()).find((d) => d.day === day) ?? { day, coin: 0, diamond: 0 };
      if (!(await hall.addClaim(uid, today, day, now))) return { ok: false, reason: "claimed" };
      const paid = await this.ledger.apply(
        [
          { uid, asset: Asset.Coin, delta: reward.coin },
          { uid, asset: Asset.Diamond, delta: reward.diamond },
        ],
        LedgerSource.SignReward,
        `sign:${today}:day${day}`,
        t,
      );
      if (!paid.ok) throw new Error(`login gift payment refused: ${JSON.stringify(paid)}`);
      return { ok: true, day, coin: reward.coin, diamond: reward.diamond };
    });
  }

  /** The login reply's `vipsign`: 1 once today's gift was shown or claimed, 0 before. */
  async vipSign(uid: number): Promise<0 | 1> {
    const today = this.today();
    const { lastDay, shownDay } = await this.hall.signState(uid);
    return (lastDay !== null && lastDay >= today) || shownDay === today ? 1 : 0;
  }
}
