// Field types of the friend tables' messages: the form's options, the tables a player owns, joining,
// seats and invitations.
import type { DeskInfo } from "./table.js";

/** One row of GET_FRIENDROOM_LIST. */
export interface FriendRoomEntry {
  deskid: number;
  owner_info: { playername: string; usericon: string; svip: number };
  curseat: number;
  maxSeat: number;
  subType: number;
  cur_round: number;
  round: number;
  entry: number;
}

export interface FriendConfigReply {
  gameid: number;
  /** the house's share of a pot, 0 to 1 */
  taxrate: number;
}

export interface FriendRoomListReply {
  gameid: number;
  data: FriendRoomEntry[];
}

/** GAME_CREATE_FRIEND_ROOM and GAME_JOIN_FRIEND_ROOM: the table, and the node that holds it when it is another one. */
export interface FriendRoomReply {
  deskid?: number;
  /** the game node's address when the table lives on another node */
  net?: string;
  deskinfo?: DeskInfo;
}

/** GAME_ONSEAT: the seat taken. */
export interface OnSeatReply {
  uid: number;
  seatid: number;
}

/** Push FRIEND_ROOM_BE_INVITE: a friend asks the player to their table. */
export interface FriendInvitePush {
  uid: number;
  playername: string;
  usericon: string;
  svip: number;
  subType: number;
  round: number;
  entry: number;
  deskid: number;
  gameid: number;
}
