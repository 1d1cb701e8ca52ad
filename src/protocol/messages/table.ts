// Field types of the table messages: what the game node sends and receives at a table.
// A card is a one-byte card code; 0 stands for a face-down card. An arrangement is a list of
// at most six groups of card codes.

export type CardCode = number;
export type Groups = CardCode[][];

/** Reasons a table request is refused (`spcode`). */
export const TableRefusal = {
  NotAtTable: 501,
  NotYourTurn: 502,
  WrongState: 503,
  NoSuchCard: 504,
  BadArrangement: 505,
  OutOfRound: 506,
  NoDrop: 507,
  BalanceLow: 508,
  BalanceHigh: 509,
  NoSuchTier: 510,
  BadOption: 511,
  NotOwned: 512,
  TooFast: 513,
  BadChat: 514,
  NoTarget: 515,
  InRound: 516,
  AlreadyDone: 517,
  NoTableFree: 518,
  ServerBusy: 519,
} as const;

/** `RummyType`: the variant of a table or a stake tier. */
export const RummyType = {
  PointRummy: 11,
  DealRummy: 12,
  PoolRummy101: 13,
  PoolRummy201: 14,
} as const;
export type RummyVariant = (typeof RummyType)[keyof typeof RummyType];

export const INDIA_RUMMY_GAME_ID = 292;

/** A player's state in a round; `Out` marks a player eliminated from a pool game. */
export const PlayerState = {
  Wait: 1,
  Ready: 2,
  Draw: 3,
  Discard: 4,
  Confirm: 5,
  Show: 6,
  Fail: 7,
  Drop: 8,
  Out: 27,
} as const;

/** The table `state` of a descriptor. */
export const DeskState = {
  Waiting: 1,
  BetweenDeals: 2,
  Playing: 3,
  Settled: 11,
} as const;

/** Kinds of entries of the round's move log (`userOpts`). */
export const MoveOpt = {
  DrawClosed: 1,
  DrawOpen: 2,
  Discard: 3,
  Show: 4,
} as const;

/** One stake tier of GAME_SESS_LIST. */
export interface StakeTier {
  ssid: number;
  basecoin: number;
  mincoin: number;
  /** -1: no upper limit */
  maxcoin: number;
  pnum: number;
  param1: RummyVariant;
}

export interface SessListReply {
  subType: number;
  gameid: number;
  sess: StakeTier[];
}

export interface SkinEntry {
  sid: number;
  category: number;
  subcat: number;
  wear: number;
  img: string;
  icon?: string;
  title?: string;
  expire_time?: number;
  skin_num?: number;
}

/** The local player's own hand inside their seat entry. */
export interface HandRecord {
  cards: CardCode[];
  groupcards: Groups;
  showGroupcards: Groups;
}

export interface SeatEntry {
  uid: number;
  seatid: number;
  playername: string;
  usericon: string;
  svip: number;
  skinlist: SkinEntry[];
  state: number;
  auto: boolean;
  /** running points of a Pool or Deal game */
  point: number;
  round?: HandRecord;
}

export interface MoveEntry {
  uid: number;
  opt: number;
  /** 0 for a card drawn from the closed deck */
  card: CardCode;
}

export interface RoundView {
  activeSeat: number;
  activeState: number;
  wildCard: CardCode;
  discardCards: CardCode[];
  dealseat: number;
  delayTime: number;
  cardCnt: number;
  userOpts: MoveEntry[];
}

export interface DeskConf {
  roomtype: number;
  param1: RummyVariant;
  seat: number;
  round: number;
  entry: number;
}

export interface DeskInfo {
  deskid: number;
  gameid: number;
  ssid: number;
  state: number;
  basecoin: number;
  delayTime: number;
  curround: number;
  owner: number;
  isViewer: number;
  /** a friend table: 1, a joiner who finds no free seat watches */
  noseatview?: number;
  users: SeatEntry[];
  views: SeatEntry[];
  conf: DeskConf;
  round: RoundView | Record<string, never>;
}

export interface DealMsg {
  activeSeat: number;
  activeState: number;
  wildCard: CardCode;
  dealseat: number;
  delayTime: number;
  cardCnt: number;
  discardCards: CardCode[];
  cards: CardCode[];
  groupcards: Groups;
  userState: Record<number, number>;
  curround: number;
}

export interface CollectCardMsg {
  op: number;
  /** the drawn card; 0 for everyone but the drawer when it came from the closed deck */
  card: CardCode;
  seat: number;
  uid: number;
  discardCards: CardCode[];
  userOpts: MoveEntry[];
  activeSeat: number;
  activeState: number;
  cardCnt: number;
}

export interface DiscardMsg {
  card: CardCode;
  seat: number;
  uid: number;
  discardCards: CardCode[];
  userOpts: MoveEntry[];
  activeSeat: number;
  activeState: number;
  /** only in the discarder's own copy */
  groupcards?: Groups;
}

export interface ShowMsg {
  success: boolean;
  card: CardCode;
  seat: number;
  uid: number;
  /** a valid show: the seats that now confirm; a wrong show: the next seat to play */
  activeSeat: number[] | number;
  activeState?: number;
  delayTime: number;
  /** a wrong show: the points it costs */
  point?: number;
}

export interface ConfirmMsg {
  seat: number;
  uid: number;
}

export interface DropMsg {
  seat: number;
  seatid: number;
  uid: number;
  point: number;
  discardCards: CardCode[];
  /** absent when the drop ended the round */
  activeSeat?: number;
  activeState?: number;
}

export interface AutoChangeMsg {
  seatid: number;
  uid: number;
  auto: boolean;
}

/** One line of a round result. */
export interface SettleLine {
  uid: number;
  playername: string;
  usericon: string;
  seatid: number;
  remark: string;
  groupcards: Groups;
  wild: CardCode;
  point: number;
  wincoin?: number;
  win: 0 | 1;
}

export interface RoundOverMsg {
  settle: SettleLine[];
  fsettle: Record<number, { remark: string; point: number }>;
  waitTime: number;
  curround: number;
}

export interface GameResult {
  subType: RummyVariant;
  userInfo: Record<
    number,
    { usericon: string; playername: string; win: 0 | 1; seatid: number; remark: string }
  >;
  pointPerRound: { uid: number; point: number }[][];
  totalPoint: Record<number, { point: number; wincoin: number }>;
  roundInfo: SettleLine[][];
}

export interface LeftTablePlayerMsg {
  user: SeatEntry;
  seatid: number;
  activeSeat?: number;
  activeState?: number;
  discardCards?: CardCode[];
}

export interface PropEntry {
  id: number;
  count: number;
  isvip: number;
}

/** The JSON object inside a table chat message's `msg` text. */
export interface TableChatText {
  content: string | number;
  stype: number;
  uid: number;
  svip: number;
  usericon: string;
  name: string;
}
