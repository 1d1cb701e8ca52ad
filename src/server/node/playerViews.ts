// What the tables read of the players connected here, kept in memory so a table's synchronous step
// never waits for the store: loaded at login, and kept up with this node's balance, name and avatar
// changes. A figure a moment stale only decides what is offered; the stake itself is checked in the store.
import type { Ledger } from "../ledger/ledger.js";
import { Asset } from "../ledger/ledger.js";

export interface PlayerView {
  uid: number;
  playername: string;
  usericon: string;
  svip: number;
  coin: number;
  /** the level figures SYNC_COIN repeats (they change only at a login here) */
  level?: number;
  levelexp?: number;
}

export class PlayerViews {
  private readonly map = new Map<number, PlayerView>();

  get(uid: number): PlayerView | undefined {
    return this.map.get(uid);
  }

  set(view: PlayerView): void {
    this.map.set(view.uid, { ...view });
  }

  patch(uid: number, change: Partial<Omit<PlayerView, "uid">>): void {
    const v = this.map.get(uid);
    if (v) Object.assign(v, change);
  }

  drop(uid: number): void {
    this.map.delete(uid);
  }

  /** Keeps the coin figures up with the ledger's committed changes; returns the unsubscribe. */
  follow(ledger: Ledger): () => void {
    return ledger.onChange(({ uid, balances }) => {
      const coin = balances[Asset.Coin];
      if (coin !== undefined) this.patch(uid, { coin });
    });
  }
}
