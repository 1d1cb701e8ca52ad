// Referral: every player's own code, binding the code of the friend who invited them (once, never
// one's own, never in a loop), the list of players one referred, and the bonus of a binding, paid
// to both players through the ledger in the binding's transaction.
import { randomInt } from "node:crypto";
import { GlobalMsgId } from "../../protocol/index.js";
import type { ReferInfo, ReferralEntry } from "../../protocol/messages/social.js";
import { Code } from "../codes.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { accept, refuse, type HandlerResult } from "../net/dispatch.js";
import { socialModule } from "../store/social.js";
import { seconds, SocialSpCode, type Social } from "./context.js";

const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 7;
const CODE = /^[A-Z0-9]{5,12}$/;
const RECORD = 200;
/** How far up an inviter's chain a loop is looked for (chains are short; this only bounds the walk). */
const CHAIN_MAX = 10_000;

class Refused extends Error {
  constructor(readonly result: HandlerResult) {
    super("refused");
  }
}

/** The player's code, made on first use. */
async function codeOf(s: Social, uid: number): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const have = await s.store.codeOf(uid);
    if (have) return have;
    const code = Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join("");
    await s.store.setCode(uid, code);
  }
  throw new Error(`no free referral code for ${uid}`);
}

async function info(s: Social, uid: number): Promise<ReferInfo> {
  const [code, totals, mine] = await Promise.all([
    codeOf(s, uid),
    s.store.referralTotals(uid),
    s.store.referralOf(uid),
  ]);
  const upper = mine ? await s.store.player(mine.inviter_uid) : undefined;
  const out: ReferInfo = {
    code,
    total_bonus: totals.bonus,
    total_refers: totals.refers,
    bind_bonus: s.settings.bindBonus,
    refer_bonus: s.settings.referBonus,
    share_url: s.settings.shareUrl,
  };
  if (mine) out.upper = upper ? `${upper.playername} (ID ${upper.uid})` : `ID ${mine.inviter_uid}`;
  return out;
}

async function bindCode(s: Social, uid: number, typed: string): Promise<HandlerResult> {
  const code = typed.trim().toUpperCase();
  if (!CODE.test(code)) return refuse(SocialSpCode.BadCode, "Please enter the correct code");
  const { node, settings } = s;
  let inviter: number | undefined;
  try {
    await node.store.tx(async (t) => {
      // one binding at a time in the whole install, so two players binding each other's codes cannot make a loop
      if (t.dialect === "pg") await t.sql.run("LOCK TABLE referrals IN EXCLUSIVE MODE");
      const q = t.use(socialModule);
      if (await q.referralOf(uid))
        throw new Refused(refuse(SocialSpCode.AlreadyBound, "You have already entered a friend's code"));
      const owner = await q.ownerOfCode(code);
      if (owner === undefined)
        throw new Refused(refuse(SocialSpCode.BadCode, "Please enter the correct code"));
      if (owner === uid)
        throw new Refused(
          refuse(SocialSpCode.OwnCode, "This is your own code: enter the code of the friend who invited you"),
        );
      let up: number | undefined = owner;
      for (let i = 0; up !== undefined && i < CHAIN_MAX; i++) {
        const r = await q.referralOf(up);
        if (r?.inviter_uid === uid)
          throw new Refused(
            refuse(SocialSpCode.CodeLoop, "This friend joined with your code: you cannot enter theirs"),
          );
        up = r?.inviter_uid;
      }
      if (!(await q.bind(uid, owner, settings.bindBonus, settings.referBonus, node.clock.now()))) {
        throw new Refused(refuse(SocialSpCode.AlreadyBound, "You have already entered a friend's code"));
      }
      const paid = await node.ledger.apply(
        [
          { uid, asset: Asset.Coin, delta: settings.bindBonus },
          { uid: owner, asset: Asset.Coin, delta: settings.referBonus },
        ],
        LedgerSource.Referral,
        `bind:${uid}`,
        t,
      );
      if (!paid.ok) throw new Error(`referral bonus refused: ${paid.reason}`);
      // what the inviter earns is also what they may cash out (a payout takes the same chips back)
      await t.accounts.addWithdrawable(owner, settings.referBonus);
      inviter = owner;
    });
  } catch (err) {
    if (err instanceof Refused) return err.result;
    throw err;
  }
  if (inviter !== undefined) await tellWithdrawable(s, inviter);
  return accept({ bonus: settings.bindBonus });
}

/** The inviter's page shows the new withdrawable amount at once, on whichever node holds them. */
async function tellWithdrawable(s: Social, uid: number): Promise<void> {
  const acc = await s.node.store.accounts.get(uid);
  if (acc)
    s.node.push.toUser(uid, {
      c: GlobalMsgId.UPDATE_USER_INFO,
      code: Code.Ok,
      user: { candraw: acc.candraw, totaldraw: acc.totaldraw },
    });
}

export function registerReferralHandlers(s: Social): void {
  const { node, store } = s;

  node.registerHandler(GlobalMsgId.REFER_INFO, async (_m, { session }) =>
    accept({ info: await info(s, session.uid!) }),
  );

  // the uid the page sends is its own; the session says whose list it is
  node.registerHandler(GlobalMsgId.REQ_REFFERS_LIST, async (_m, { session }) => {
    const rows = await store.referred(session.uid!, RECORD);
    const data: ReferralEntry[] = rows.map((r) => ({
      playername: r.playername,
      invite_time: seconds(r.bound_at),
    }));
    return accept({ data });
  });

  node.registerHandler(GlobalMsgId.EVENT_FB_INVITE_BIND_CODE, (m, { session }) =>
    bindCode(s, session.uid!, m.code),
  );
}
