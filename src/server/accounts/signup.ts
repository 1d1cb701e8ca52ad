// New accounts: created with their starting grant in one transaction.
import { LoginType } from "../../protocol/messages/session.js";
import type { ServerConfig } from "../config.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Store } from "../store/index.js";
import { checkName, defaultAvatar } from "./names.js";

export interface SignupDeps {
  store: Store;
  ledger: Ledger;
  config: ServerConfig;
}

function grant(d: SignupDeps, uid: number): void {
  const g = d.config.signupGrant;
  const r = d.ledger.apply(
    [
      { uid, asset: Asset.Coin, delta: g.coin },
      { uid, asset: Asset.Diamond, delta: g.diamond },
      { uid, asset: Asset.Renamer, delta: g.renamer },
    ],
    LedgerSource.SignupGrant,
    `uid:${uid}`,
  );
  if (!r.ok) throw new Error(`signup grant refused: ${r.reason}`);
}

/** A name for a new account: the wanted one when it passes the name rules, else "Guest" and digits. */
function startName(wanted: string, uid: number): string {
  const c = checkName(wanted);
  return c.ok ? c.name : `Guest${uid % 100000}`;
}

export function createGuestAccount(d: SignupDeps, nickname: string, tokenHash: Buffer, now: number): number {
  return d.store.tx(() => {
    const uid = d.store.accounts.createGuest(nickname, tokenHash, {
      playername: nickname,
      usericon: "",
      logintype: LoginType.Guest,
      now,
    });
    fixStart(d, uid, nickname);
    grant(d, uid);
    return uid;
  });
}

export function createFacebookAccount(d: SignupDeps, fbid: string, name: string, now: number): number {
  return d.store.tx(() => {
    const uid = d.store.accounts.createFacebook(fbid, { playername: name, usericon: "", logintype: LoginType.FB, now });
    fixStart(d, uid, name);
    grant(d, uid);
    return uid;
  });
}

// Name and avatar depend on the uid, known only after the insert.
function fixStart(d: SignupDeps, uid: number, wanted: string): void {
  d.store.accounts.setName(uid, startName(wanted, uid));
  d.store.accounts.setIcon(uid, defaultAvatar(uid));
}
