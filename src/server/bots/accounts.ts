// Bot accounts: system accounts with a bot's name and face, funded by a grant when they run low.
// Bots are numbered; node i of n uses only the numbers i, i + n, i + 2n, ..., so no bot ever sits on
// two nodes at once and nodes creating bots together never want the same number.
import { SINGLE_NODE, type ClusterPlace } from "../cluster/route.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Store } from "../store/index.js";
import type { TableStore } from "../store/tables.js";
import type { AccountView } from "../tables/ports.js";
import { botProfile } from "./names.js";

export class BotAccounts {
  /** this node's bots, by their place in its own sequence of numbers */
  private readonly uids: number[] = [];
  private next = 0;

  constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly tables: TableStore,
    private readonly now: () => number,
    private readonly place: ClusterPlace = SINGLE_NODE,
  ) {
    for (;;) {
      const uid = tables.botUid(this.numberAt(this.uids.length));
      if (uid === undefined) break;
      this.uids.push(uid);
    }
  }

  /** The bot numbers this node has in use, in order. */
  numbers(): number[] {
    return this.uids.map((_, k) => this.numberAt(k));
  }

  /** A bot of this node not seated anywhere, funded with at least `coins`; a new one when all are busy. */
  take(coins: number, busy: (uid: number) => boolean): AccountView | null {
    let uid: number | undefined;
    for (let k = 0; k < this.uids.length; k++) {
      const cand = this.uids[(this.next + k) % this.uids.length]!;
      if (!busy(cand)) {
        uid = cand;
        this.next = (this.next + k + 1) % this.uids.length;
        break;
      }
    }
    if (uid === undefined) uid = this.create();
    const balance = this.ledger.balance(uid, Asset.Coin);
    if (balance < coins) {
      const r = this.ledger.apply([{ uid, asset: Asset.Coin, delta: Math.max(coins * 20, 50_000) - balance }], LedgerSource.SignupGrant, "bot");
      if (!r.ok) return null;
    }
    const a = this.store.accounts.get(uid)!;
    return { uid, playername: a.playername, usericon: a.usericon, svip: a.svip, coin: this.ledger.balance(uid, Asset.Coin) };
  }

  private numberAt(k: number): number {
    return this.place.index + k * this.place.count;
  }

  private create(): number {
    const n = this.numberAt(this.uids.length);
    const p = botProfile(n);
    const uid = this.store.tx(() => {
      // another process may have made this bot already (e.g. this node's previous run): use it
      const known = this.tables.botUid(n);
      if (known !== undefined) return known;
      const id = this.store.accounts.systemAccount(`bot-${n}`, this.now());
      this.store.accounts.setName(id, p.playername);
      this.store.accounts.setIcon(id, p.usericon);
      this.store.accounts.setVip(id, p.svip, 0);
      return this.tables.addBot(n, id);
    });
    this.uids.push(uid);
    return uid;
  }
}
