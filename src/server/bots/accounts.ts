// Bot accounts: system accounts with a bot's name and face, funded by a grant when they run low.
// Each node has bots of its own (their account names carry the node's name), so no bot ever sits on
// two nodes at once and nodes creating bots together never want the same account.
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Store } from "../store/index.js";
import { tableModule } from "../store/tables.js";
import type { AccountView } from "../tables/ports.js";
import { botProfile } from "./names.js";

export class BotAccounts {
  /** this node's bots, in the order they were made */
  private readonly uids: number[] = [];
  /** bots handed out whose funding is still being written */
  private readonly pending = new Set<number>();
  private next = 0;
  private made = 0;

  private constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly node: string,
    private readonly now: () => number,
  ) {}

  /** This node's bots as the store has them. */
  static async load(store: Store, ledger: Ledger, node: string, now: () => number): Promise<BotAccounts> {
    const b = new BotAccounts(store, ledger, node, now);
    for (;;) {
      const k = b.uids.length;
      const uid = await store.accounts.findSystem(b.nameOf(k));
      if (uid === undefined) break;
      await b.keepProfile(k, uid);
      b.uids.push(uid);
    }
    b.made = b.uids.length;
    return b;
  }

  /** How many bots this node has made. */
  get count(): number {
    return this.uids.length;
  }

  /** A bot made by an earlier version may wear a face that does not go with its name: give it its own. */
  private async keepProfile(k: number, uid: number): Promise<void> {
    const a = await this.store.accounts.get(uid);
    const p = this.profileOf(k);
    if (!a || (a.playername === p.playername && a.usericon === p.usericon)) return;
    await this.store.tx(async (t) => {
      await t.accounts.setName(uid, p.playername);
      await t.accounts.setIcon(uid, p.usericon);
    });
  }

  /** The name and face of this node's k-th bot. */
  private profileOf(k: number): ReturnType<typeof botProfile> {
    return botProfile(this.node === "0" ? k : k + profileOffset(this.node));
  }

  /** A bot of this node not seated anywhere, funded with at least `coins`; a new one when all are busy. */
  async take(coins: number, busy: (uid: number) => boolean): Promise<AccountView | null> {
    let uid: number | undefined;
    for (let k = 0; k < this.uids.length; k++) {
      const cand = this.uids[(this.next + k) % this.uids.length]!;
      if (!busy(cand) && !this.pending.has(cand)) {
        uid = cand;
        this.next = (this.next + k + 1) % this.uids.length;
        break;
      }
    }
    uid ??= await this.create();
    this.pending.add(uid);
    try {
      const balance = await this.ledger.balance(uid, Asset.Coin);
      if (balance < coins) {
        const r = await this.ledger.apply(
          [{ uid, asset: Asset.Coin, delta: Math.max(coins * 20, 50_000) - balance }],
          LedgerSource.SignupGrant,
          "bot",
        );
        if (!r.ok) return null;
      }
      const a = (await this.store.accounts.get(uid))!;
      return {
        uid,
        playername: a.playername,
        usericon: a.usericon,
        svip: a.svip,
        coin: await this.ledger.balance(uid, Asset.Coin),
      };
    } finally {
      this.pending.delete(uid);
    }
  }

  /** The default node keeps the names of the single node's bots. */
  private nameOf(k: number): string {
    return this.node === "0" ? `bot-${k}` : `bot-${this.node}-${k}`;
  }

  private async create(): Promise<number> {
    const k = this.made++;
    const p = this.profileOf(k);
    const uid = await this.store.tx(async (t) => {
      const id = await t.accounts.systemAccount(this.nameOf(k), this.now());
      await t.accounts.setName(id, p.playername);
      await t.accounts.setIcon(id, p.usericon);
      await t.accounts.setVip(id, p.svip, 0);
      // the default node's bots keep their numbers; the others are keyed by their account
      return t.use(tableModule).addBot(this.node === "0" ? k : id, id);
    });
    this.uids.push(uid);
    return uid;
  }
}

/** Nodes other than the default start their bots' faces and names at a place of their own. */
function profileOffset(node: string): number {
  let h = 0;
  for (const ch of node) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return (h % 997) + 1;
}
