/**
 * The holder of the one table descriptor (GameManager.deskInfo) as the session sees it: the login
 * hands it a seated player's descriptor, statistics read its game id.
 */
export interface DeskHolder {
  deskInfo: unknown;
}

let holder: DeskHolder = { deskInfo: null };

/** GameManager plugs itself in here. */
export function setDeskHolder(h: DeskHolder): void {
  holder = h;
}

export function deskHolder(): DeskHolder {
  return holder;
}
