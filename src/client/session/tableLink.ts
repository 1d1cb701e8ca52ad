/**
 * The holder of the one table descriptor (GameManager.deskInfo) as the session sees it: the login
 * hands it a seated player's descriptor, statistics read its game id.
 */
export interface DeskHolder {
  deskInfo: unknown;
  /** Opens the table a friend-table join answered with (GameManager, once the table's code is loaded). */
  onGameMatch?(descriptor: unknown, isViewer?: number): void;
}

let holder: DeskHolder = { deskInfo: null };

/** GameManager plugs itself in here. */
export function setDeskHolder(h: DeskHolder): void {
  holder = h;
}

export function deskHolder(): DeskHolder {
  return holder;
}
