// What the table service needs from the game node it runs in. The node's wiring (wire.ts)
// implements these over its sessions, store and ledger; tests may implement them in memory.
import type { SkinEntry, StakeTier } from "../../protocol/messages/table.js";
import type { TableBank } from "./env.js";
import type { TableMsgName } from "./messages.js";

export interface AccountView {
  uid: number;
  playername: string;
  usericon: string;
  svip: number;
  coin: number;
}

/** The stake tiers, kept in the store. */
export interface TierBook {
  list(variant: number): Omit<StakeTier, "pnum">[];
  get(ssid: number): Omit<StakeTier, "pnum"> | null;
}

/** Who made a move: the player's own request, a bot's, or the node for a player whose time ran out. */
export type Mover = "player" | "bot" | "node";

export interface TablePorts {
  now(): number;
  /**
   * Sends a message to a player's session, if they are connected. `body` objects are shared
   * between the players of a table when their content is the same.
   */
  send(
    uid: number,
    name:
      | TableMsgName
      | "GAME_SESS_LIST"
      | "GAME_LEVELROOM"
      | "GAME_SWITCH_TABLE"
      | "RUMMY_ROUND_HISTORY"
      | "GAME_AISORT"
      | "GET_PROPLIST"
      | "YD_RUMMY_SEND_CHAT_MSG"
      | "YD_RUMMY_DEAL_SEED",
    body: object,
  ): void;
  account(uid: number): AccountView | null;
  skins(uid: number): SkinEntry[];
  bank: TableBank;
  tiers: TierBook;
  /**
   * A bot account not seated anywhere, funded with at least `coins`; null when none can be had. A
   * promise when it must first be made or funded in the store.
   */
  botAccount(coins: number, busy: (uid: number) => boolean): AccountView | null | Promise<AccountView | null>;
  /**
   * Players seated at each stake (ssid) on the install's other game nodes, as they last told; absent
   * (or empty) when this is the only node.
   */
  elsewhere?(): ReadonlyMap<number, number>;
  /** Charges a prop's price to the player (ledger source: prop); false when the balance is short. */
  chargeProp(uid: number, price: number, propId: number): boolean | Promise<boolean>;
  /** A player took a seat here, or left it (the login servers send a returning player to this node). */
  seated?(uid: number, seated: boolean): void;
  /** Tells the node's log of a failure the table carried on from. */
  failed?(what: string, err: unknown): void;
  /** A move was made at a table of this variant, by whom (the node's metrics count it). */
  moved?(variant: number, by: Mover): void;
}
