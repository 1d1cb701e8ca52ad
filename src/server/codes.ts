// Reply codes of the servers. `code` 200 accepts; `spcode` > 0 refuses for a reason the player reads in `msg`.
import { CODE_OK } from "../protocol/index.js";

export const Code = {
  Ok: CODE_OK,
  BadRequest: 400,
  NotLoggedIn: 401,
  UnknownMessage: 404,
  ServerError: 500,
  /** The install is loaded past what it takes just now (its database has no connection free): try again. */
  Busy: 503,
} as const;

/** What a player is told when the install is loaded past what it takes just now. */
export const BUSY_TEXT = "The game is very busy just now, please try again in a moment";

/** Reasons of the session messages (the tables use 500 and above). */
export const SpCode = {
  GuestTaken: 1,
  FacebookUnavailable: 2,
  FacebookRefused: 3,
  LoginKind: 4,
  TokenInvalid: 10,
  TokenExpired: 11,
  AccountMissing: 12,
  /** No game node of the install takes players just now. */
  NoGameServer: 14,
  /** The client's address used up its logins of the minute. */
  TooManyLogins: 15,
  NameInvalid: 20,
  NoRenameCard: 21,
  SameName: 22,
  AvatarInvalid: 23,
  TooManyReports: 30,
  /** An operator suspended the account (refused at login). */
  Banned: 40,
  /** An operator muted the player (refused in every chat). */
  Muted: 41,
} as const;

/** `c` of the reply to a frame that could not be read at all (it named no identifier). */
export const UNREADABLE_ID = 0;
