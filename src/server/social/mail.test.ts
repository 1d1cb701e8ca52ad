/*
 * Runs the mail feature end to end on each kind of store: guests log in to a real node, read their
 * inbox over the wire and wait for the red notices that mail pushes. Operator mail goes in over
 * HTTP, through an admin server that shares the node's store, bus and clock. Each test starts its
 * own rig, and the admin server only after it, because the server is built from the rig's parts.
 * The expected counts include the welcome mail that each new account gets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../../protocol/index.js";
import type { MailEntry } from "../../protocol/messages/social.js";
import { startAdminServer, type AdminServer } from "../admin/adminServer.js";
import { Code } from "../codes.js";
import { silentLogger } from "../log.js";
import { STORE_KINDS } from "../testing/store.js";
import { SocialSpCode } from "./context.js";
import { operatorMail } from "./mail.js";
import { defaultSocialSettings } from "./settings.js";
import { flush, nextRed, startSocial, waiting, type Guest, type SocialRig } from "../testing/social.js";

let rig: SocialRig;
let admin: AdminServer | null = null;
// The admin server goes first, as it works on the rig's store and bus. Only some tests start one,
// so it is set back to null, or the next test would close it a second time.
afterEach(async () => {
  await admin?.close();
  admin = null;
  await rig?.close();
});

const inbox = async (g: Guest) =>
  (await g.client.request({ c: GlobalMsgId.REQ_MAIL_LIST })).mails as MailEntry[];
const SECRET = "operator-secret-of-enough-length-00000";

/**
 * Needs a running rig. Returns a function that posts any body with the right secret, typed unknown
 * so that malformed mail can be sent too.
 */
async function startAdmin(): Promise<(body: unknown) => Promise<{ status: number; json: unknown }>> {
  const mail = operatorMail({
    store: rig.h.node.store,
    bus: rig.h.node.bus,
    clock: rig.clock,
    sender: "Rummy",
  });
  // Port 0 lets the system pick a free port, which is read back from the server when posting.
  admin = await startAdminServer({
    port: 0,
    secret: SECRET,
    log: silentLogger,
    target: { notice: () => 0, mail },
  });
  return async (body) => {
    const r = await fetch(`http://127.0.0.1:${admin!.port}/mail`, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { authorization: `Bearer ${SECRET}` },
    });
    return { status: r.status, json: await r.json() };
  };
}

describe.each(STORE_KINDS)("mail on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "a new account finds one welcome mail, counted in its login red notice; reading it clears the count",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      // A 1 here shows that the login's notice waited until the welcome mail was written.
      expect(a.red.mail_notify).toBe(1);
      const [welcome] = await inbox(a);
      expect(welcome).toEqual({
        mailid: expect.any(Number),
        title: defaultSocialSettings.welcomeTitle,
        sender: "Rummy",
        msg: defaultSocialSettings.welcomeBody,
        hasread: 0,
        time: expect.any(Number),
      });
      expect(await a.client.request({ c: GlobalMsgId.REQ_READ_MAIL, mailid: welcome!.mailid })).toMatchObject(
        { code: Code.Ok },
      );
      expect((await nextRed(a)).mail_notify).toBe(0);
      expect((await inbox(a))[0]!.hasread).toBe(1);
      // opening it again is fine and changes nothing
      expect(
        await a.client.request({ c: GlobalMsgId.REQ_READ_MAIL, mailid: String(welcome!.mailid) }),
      ).toMatchObject({ code: Code.Ok });
      // Flushing first lets a late push arrive, so the empty list means that the second reading
      // sent none.
      await flush(a);
      expect(waiting(a, GlobalMsgId.PULL_RED_NOTICE)).toEqual([]);

      // a second login is no new account
      a.client.close();
      const again = await rig.guest("Asha");
      expect(again.red.mail_notify).toBe(0);
      // The same name logs in to the same account, which was marked as welcomed the first time.
      expect(await inbox(again)).toHaveLength(1);
    },
  );

  it.skipIf(skip)("nobody reads another player's mail", async () => {
    rig = await startSocial(kind);
    const a = await rig.guest("Asha");
    const b = await rig.guest("Bilal");
    const theirs = (await inbox(b))[0]!.mailid;
    // The refusal is the same as for a mail that does not exist, and Bilal's copy must stay
    // unread.
    expect(await a.client.request({ c: GlobalMsgId.REQ_READ_MAIL, mailid: theirs })).toMatchObject({
      spcode: SocialSpCode.NoSuchMail,
    });
    expect((await inbox(b))[0]!.hasread).toBe(0);
    // An id that is no number fails as a bad request, not with the mail code.
    expect((await a.client.request({ c: GlobalMsgId.REQ_READ_MAIL, mailid: "x" })).code).toBe(
      Code.BadRequest,
    );
  });

  it.skipIf(skip)(
    "the operator's mail to one player and to all lands in the inboxes and pushes the red notice",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      const post = await startAdmin();
      expect(
        await post({
          uid: a.uid,
          title: "  Prize  ",
          body: "You won the <b>weekly</b> prize",
          sender: "Tournaments",
        }),
      ).toEqual({ status: 200, json: { delivered: 1 } });
      // The welcome mail and the prize make 2. The title loses its outer blanks, while the markup
      // in the body is stored as sent.
      expect((await nextRed(a)).mail_notify).toBe(2);
      expect((await inbox(a))[0]).toMatchObject({
        title: "Prize",
        sender: "Tournaments",
        msg: "You won the <b>weekly</b> prize",
        hasread: 0,
      });
      expect(await post({ all: true, title: "Maintenance", body: "At 2 am" })).toEqual({
        status: 200,
        json: { delivered: 2 },
      });
      // Asha now has welcome, prize and maintenance; Bilal has welcome and maintenance.
      expect((await nextRed(a)).mail_notify).toBe(3);
      expect((await nextRed(b)).mail_notify).toBe(2);
      // This mail named no sender, so it carries the default given to operatorMail.
      expect((await inbox(b))[0]).toMatchObject({ title: "Maintenance", sender: "Rummy" });
    },
  );

  it.skipIf(skip)("the operator endpoint refuses bad mail and stores none of it", async () => {
    rig = await startSocial(kind);
    const a = await rig.guest("Asha");
    const post = await startAdmin();
    // In order: no recipient, both kinds of recipient, an unknown player, an id that is text, a
    // title blank after trimming, a title one over the 80 limit, a body one over 2000, a title
    // that is no string, and an array with no fields at all.
    const cases: unknown[] = [
      { title: "x", body: "y" },
      { uid: a.uid, all: true, title: "x", body: "y" },
      { uid: 99_999_999, title: "x", body: "y" },
      { uid: "1; DROP TABLE mails", title: "x", body: "y" },
      { uid: a.uid, title: " ", body: "y" },
      { uid: a.uid, title: "t".repeat(81), body: "y" },
      { uid: a.uid, title: "x", body: "b".repeat(2001) },
      { uid: a.uid, title: 5, body: "y" },
      [1, 2],
    ];
    for (const c of cases) expect((await post(c)).status).toBe(400);
    // Sent without the authorization header; the mail itself is valid, so only the missing secret
    // can refuse it.
    const denied = await fetch(`http://127.0.0.1:${admin!.port}/mail`, {
      method: "POST",
      body: JSON.stringify({ uid: a.uid, title: "x", body: "y" }),
    });
    expect(denied.status).toBe(401);
    // The one mail left is the welcome mail.
    expect(await inbox(a)).toHaveLength(1);
  });
});
