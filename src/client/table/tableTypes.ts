/**
 * The table descriptor as the client keeps it: the server's record with every list and record the
 * table reads made present (a seat may still lack any field), plus whatever else the server sent.
 */
import type {
  DeskConf,
  Groups,
  HandRecord,
  MoveEntry,
  PropEntry,
  RoundView,
  SeatEntry,
} from "../../protocol/messages/table";

export type { Groups, MoveEntry };

/** The local player's hand record; each list may be missing until the first deal. */
export type HandState = Partial<HandRecord>;

/** One seat entry (`users` and `views`). */
export type SeatRecord = Partial<Omit<SeatEntry, "round">> & { uid: number; round?: HandState } & Record<
    string,
    unknown
  >;

/** The round record; an empty record when the server sent none. */
export type RoundRecord = Partial<RoundView> & Record<string, unknown>;

export type ConfRecord = Partial<DeskConf> & Record<string, unknown>;

export interface DeskRecord {
  deskid?: number;
  gameid?: number;
  ssid?: number;
  /** 3 while a round is played, 11 once settled or after the local player dropped */
  state?: number;
  basecoin?: number;
  delayTime?: number;
  curround?: number;
  owner?: number;
  isViewer?: number;
  users: SeatRecord[];
  views: SeatRecord[];
  conf: ConfRecord;
  round: RoundRecord;
  [more: string]: unknown;
}

/** A prop that can be thrown at a player (GET_PROPLIST). */
export type PropRecord = PropEntry;

/** The local player's skin flags. */
export interface SkinFlags {
  /** the worn table cloth's resource name, "" for the default one */
  desk: string;
  /** the discard recorder is owned */
  recorder: boolean;
  /** automatic arrangement is owned */
  ai: boolean;
}

/** The table `state` values the client tests. */
export const DESK_PLAYING = 3;
export const DESK_SETTLED = 11;
/** A seat `state` of a player who is out of a pool game. */
export const PLAYER_OUT = 27;
/** `conf.roomtype` of a friend table. */
export const FRIEND_ROOM = 5;
