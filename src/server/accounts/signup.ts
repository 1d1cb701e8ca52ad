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

async function grant(d: SignupDeps, t: Store, uid: number): Promise<void> {
  const g = d.config.signupGrant;
  const r = await d.ledger.apply(
    [
      { uid, asset: Asset.Coin, delta: g.coin },
      { uid, asset: Asset.Diamond, delta: g.diamond },
      { uid, asset: Asset.Renamer, delta: g.renamer },
    ],
    LedgerSource.SignupGrant,
    `uid:${uid}`,
    t,
  );
  if (!r.ok) throw new Error(`signup grant refused: ${r.reason}`);
}

/** A name for a new account: the wanted one when it passes the name rules, else "Guest" and digits. */
function startName(wanted: string, uid: number): string {
  const c = checkName(wanted);
  return c.ok ? c.name : `Guest${uid % 100000}`;
}

export function createGuestAccount(
  d: SignupDeps,
  nickname: string,
  tokenHash: Buffer,
  now: number,
): Promise<number> {
  return d.store.tx(async (t) => {
    const uid = await t.accounts.createGuest(nickname, tokenHash, {
      playername: nickname,
      usericon: "",
      logintype: LoginType.Guest,
      now,
    });
    await fixStart(t, uid, nickname);
    await grant(d, t, uid);
    return uid;
  });
}

export function createFacebookAccount(
  d: SignupDeps,
  fbid: string,
  name: string,
  now: number,
): Promise<number> {
  return d.store.tx(async (t) => {
    const uid = await t.accounts.createFacebook(fbid, {
      playername: name,
      usericon: "",
      logintype: LoginType.FB,
      now,
    });
    await fixStart(t, uid, name);
    await grant(d, t, uid);
    return uid;
  });
}

// Name and avatar depend on the uid, known only after the insert.
async function fixStart(t: Store, uid: number, wanted: string): Promise<void> {
  await t.accounts.setName(uid, startName(wanted, uid));
  await t.accounts.setIcon(uid, defaultAvatar(uid));
}
