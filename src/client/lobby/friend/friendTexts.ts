/** The friend tables' texts: list rows, invitations, the fee tip and the share text. */

/** The name line of a current-table row: the owner, a grave accent, "S TABLE " and the seats taken. */
export function ownerLine(name: unknown, curseat: unknown, maxSeat: unknown): string {
  return `${String(name ?? "")}\u0060S TABLE ${Number(curseat) || 0}/${Number(maxSeat) || 0}`;
}

/** The kind line of a current-table row by variant. */
export function kindLine(subType: unknown, curRound: unknown, round: unknown): string {
  switch (Number(subType)) {
    case 11:
      return "PER POINT";
    case 12:
      return `${Number(curRound) || 0}/${Number(round) || 0} DEALS BET`;
    case 13:
      return "101 POOL BET";
    case 14:
      return "201 POOL BET";
    default:
      return "";
  }
}

/** The game's name as the invitations and the share text give it (the Pool 201 name is as the game has always written it). */
export function gameName(subType: unknown): string {
  switch (Number(subType)) {
    case 11:
      return "PointRummy";
    case 12:
      return "DealRummy";
    case 13:
      return "PoolRummy101";
    case 14:
      return "PoolRummy202";
    default:
      return "";
  }
}

/** The detail line of an invitation. */
export function inviteDetail(subType: unknown, round: unknown): string {
  switch (Number(subType)) {
    case 11:
      return "PER POINT";
    case 12:
      return `${Number(round) || 0} DEAL`;
    case 13:
      return "101 POOL";
    case 14:
      return "202 POOL";
    default:
      return "";
  }
}

export const COINS_TIP = "Note: 5% of winnings as table fee";
export const FREE_TIP = "Note: Without any cost, only record points and results ";

/** The coins-table tip with the fee rate the server answered (a fraction: 0.05 is five per cent). */
export function feeTip(taxrate: unknown): string {
  const rate = Number(taxrate);
  if (!Number.isFinite(rate) || rate < 0) return COINS_TIP;
  // at most two decimals, without trailing zeros
  const percent = String(Math.round(rate * 10000) / 100);
  return `Note: ${percent}% of winnings as table fee`;
}

export const SHARE_TITLE = "Come ZENTARO to play together";

/** What the share button hands the host: the table's game, seats, entry and id. */
export function shareText(
  conf: { param1?: unknown; seat?: unknown; entry?: unknown } | undefined,
  deskid: unknown,
): string {
  const description = `${gameName(conf?.param1)}, ${Number(conf?.seat) || 0}Person, ${Number(conf?.entry) || 0}Coins, Table ID:${String(deskid ?? "")}. Input the table ID and join the friends game.`;
  return JSON.stringify({ title: SHARE_TITLE, description });
}

/** The typed table id: at most six digits in the slots code_1 to code_6. */
export class TypedCode {
  private digits: string[] = [];

  get value(): string {
    return this.digits.join("");
  }

  get length(): number {
    return this.digits.length;
  }

  /** Adds a digit; nothing when six are there already. */
  add(d: string): void {
    if (this.digits.length >= 6 || !/^\d$/.test(d)) return;
    this.digits.push(d);
  }

  /** Empties the last filled slot. */
  remove(): void {
    this.digits.pop();
  }

  clear(): void {
    this.digits = [];
  }

  /** The text of slot i (1 to 6). */
  slot(i: number): string {
    return this.digits[i - 1] ?? "";
  }
}
