/*
 * Plays the referral feature through real client requests on each kind of store: a player reads
 * their code, another binds it, and balances, totals and lists are checked afterwards. The helpers
 * wrap the two main requests and read coin balances straight from the node's ledger. The first
 * test follows one paid binding and the attempts to repeat it, the second the refusals, which must
 * leave balances untouched.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../../protocol/index.js";
import type { ReferInfo } from "../../protocol/messages/social.js";
import { Code } from "../codes.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { STORE_KINDS } from "../testing/store.js";
import { SocialSpCode } from "./context.js";
import { startSocial, type Guest, type SocialRig } from "../testing/social.js";

let rig: SocialRig;
afterEach(() => rig?.close());

const info = async (g: Guest) => (await g.client.request({ c: GlobalMsgId.REFER_INFO })).info as ReferInfo;
/**
 * Sends the code exactly as given, so that the server's own trimming and checking are tested.
 */
const bind = (g: Guest, code: string) =>
  g.client.request({ c: GlobalMsgId.EVENT_FB_INVITE_BIND_CODE, code, iscache: true });
const coins = (uid: number) => rig.h.node.ledger.balance(uid, Asset.Coin);
/**
 * The coins a new guest starts with; every expected balance is this plus bonuses.
 */
const START = 10_000;

describe.each(STORE_KINDS)("referral on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "a code binds once and pays both players through the ledger; the inviter's record and totals follow",
    async () => {
      rig = await startSocial(kind, {
        bindBonus: 5_000,
        referBonus: 2_000,
        shareUrl: "https://play.example.in/",
      });
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      const ia = await info(a);
      expect(ia).toEqual({
        code: expect.stringMatching(/^[A-Z2-9]{7}$/),
        total_bonus: 0,
        total_refers: 0,
        bind_bonus: 5_000,
        refer_bonus: 2_000,
        share_url: "https://play.example.in/",
      });
      // The first request made the code, and later ones return the same.
      expect((await info(a)).code).toBe(ia.code);
      // Blanks and lower case are accepted, since the code is trimmed and upper-cased before it is
      // looked up.
      expect(await bind(b, ` ${ia.code.toLowerCase()} `)).toMatchObject({ code: Code.Ok, bonus: 5_000 });
      // Bilal ends at 10,000 + 5,000 = 15,000 and Asha, the inviter, at 10,000 + 2,000 = 12,000.
      expect(await coins(b.uid)).toBe(START + 5_000);
      expect(await coins(a.uid)).toBe(START + 2_000);
      const batch = await rig.h.node.store.sql.all<{ source: string }>(
        "SELECT source FROM ledger_batches WHERE ref = ?",
        [`bind:${b.uid}`],
      );
      // Exactly one batch under this reference: both bonuses were booked together.
      expect(batch.map((r) => r.source)).toEqual([LedgerSource.Referral]);

      expect(await info(b)).toMatchObject({ upper: `Asha (ID ${a.uid})` });
      expect(await info(a)).toMatchObject({ total_bonus: 2_000, total_refers: 1 });
      const record = await a.client.request({ c: GlobalMsgId.REQ_REFFERS_LIST, uid: b.uid });
      expect(record.data).toEqual([{ playername: "Bilal", invite_time: Math.floor(rig.clock.now() / 1000) }]);
      // the uid sent is ignored: the session's own list
      expect((await b.client.request({ c: GlobalMsgId.REQ_REFFERS_LIST, uid: a.uid })).data).toEqual([]);

      // once only: no second bonus
      const c = await rig.guest("Chetan");
      // Chetan's code is valid and not Bilal's own, so only the existing binding can refuse it.
      expect(await bind(b, (await info(c)).code)).toMatchObject({ spcode: SocialSpCode.AlreadyBound });
      expect(await bind(b, ia.code)).toMatchObject({ spcode: SocialSpCode.AlreadyBound });
      expect(await coins(b.uid)).toBe(START + 5_000);
      expect(await coins(a.uid)).toBe(START + 2_000);
    },
  );

  it.skipIf(skip)("refuses one's own code, unknown or malformed codes, and loops", async () => {
    rig = await startSocial(kind);
    const a = await rig.guest("Asha");
    const b = await rig.guest("Bilal");
    const c = await rig.guest("Chetan");
    const [ca, cb, cc] = [(await info(a)).code, (await info(b)).code, (await info(c)).code];
    expect(await bind(a, ca)).toMatchObject({ spcode: SocialSpCode.OwnCode });
    // The first fits the format but belongs to nobody; the others are too short, contain forbidden
    // characters, or exceed 12 characters.
    for (const bad of ["ZZZZZZZ", "abc", "' OR 1=1", "x".repeat(13)])
      expect(await bind(a, bad)).toMatchObject({ spcode: SocialSpCode.BadCode });
    // At 41 characters the request itself is rejected, before the code check could answer BadCode.
    expect((await bind(a, "y".repeat(41))).code).toBe(Code.BadRequest);
    // b joined with a's code, c with b's: neither a may enter b's or c's
    expect((await bind(b, ca)).code).toBe(Code.Ok);
    expect((await bind(c, cb)).code).toBe(Code.Ok);
    expect(await bind(a, cb)).toMatchObject({ spcode: SocialSpCode.CodeLoop });
    // The walk up from c reaches b, and b's inviter is a, so the loop shows at the second step;
    // with b's code it shows at the first.
    expect(await bind(a, cc)).toMatchObject({ spcode: SocialSpCode.CodeLoop });
    expect(await info(a)).not.toHaveProperty("upper");
    // Asha is paid once, for b. The binding of c pays b, and her own refused attempts pay nothing.
    expect(await coins(a.uid)).toBe(START + 10_000);
  });
});
