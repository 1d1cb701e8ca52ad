// Mail: the inbox and its read marks, the welcome mail of every new account, and the operator's mail
// to one player or to all (written by whichever process runs the operator endpoint, then told to every
// node over the bus, so each pushes the new red notice to its own players).
import { GlobalMsgId } from "../../protocol/index.js";
import type { MailEntry } from "../../protocol/messages/social.js";
import type { Bus } from "../bus/types.js";
import type { Clock } from "../clock.js";
import { accept, refuse } from "../net/dispatch.js";
import type { Store } from "../store/index.js";
import { installSocialStore, type SocialStore } from "../store/social.js";
import { pushRed, seconds, SocialSpCode, type Social } from "./context.js";

/** The bus channel that tells the nodes of new mail: `{ uid }` for one player, `{ all: true }` for everyone. */
export const MAIL_CHANNEL = "social:mail";
const INBOX = 100;

export const MAIL_TITLE_MAX = 80;
export const MAIL_BODY_MAX = 2000;
export const MAIL_SENDER_MAX = 40;

type MailNews = { uid: number } | { all: true };

export function registerMailHandlers(s: Social): () => void {
  const { node, store } = s;

  node.registerHandler(GlobalMsgId.REQ_MAIL_LIST, async (_m, { session }) => {
    const rows = await store.mails(session.uid!, INBOX);
    const mails: MailEntry[] = rows.map((r) => ({
      mailid: r.id,
      title: r.title,
      sender: r.sender,
      msg: r.body,
      hasread: r.read === 1 ? 1 : 0,
      time: seconds(r.created_at),
    }));
    return accept({ mails });
  });

  node.registerHandler(GlobalMsgId.REQ_READ_MAIL, async (m, { session }) => {
    const uid = session.uid!;
    if (await store.readMail(uid, m.mailid)) return accept({ mailid: m.mailid }, () => pushRed(s, uid));
    // reading a read mail again is fine; someone else's mail is not there
    const mine = (await store.mails(uid, INBOX)).some((r) => r.id === m.mailid);
    return mine
      ? accept({ mailid: m.mailid })
      : refuse(SocialSpCode.NoSuchMail, "This mail is not in your inbox");
  });

  const off = node.bus.subscribe(MAIL_CHANNEL, (data) => {
    const news = data as MailNews | null;
    if (news && "all" in news && news.all === true) {
      for (const conn of node.sessions.all()) if (conn.data.uid !== null) pushRed(s, conn.data.uid);
    } else if (news && "uid" in news && Number.isSafeInteger(news.uid) && node.sessions.isOnline(news.uid)) {
      pushRed(s, news.uid);
    }
  });

  // A new account's first login on any node finds its welcome mail (once, whichever node it is); the
  // red notice of the login waits for it, so it counts the mail.
  const welcoming = new Map<number, Promise<void>>();
  const offLogin = node.on("login", (uid) => {
    const { welcomeTitle, welcomeBody, mailSender } = s.settings;
    if (!welcomeTitle) return;
    const p = (async () => {
      if (await store.markWelcomed(uid))
        await store.addMail(uid, welcomeTitle, welcomeBody, mailSender, node.clock.now());
    })()
      .catch((err: unknown) => node.log.error(`the welcome mail of ${uid} failed`, err))
      .finally(() => {
        if (welcoming.get(uid) === p) welcoming.delete(uid);
      });
    welcoming.set(uid, p);
  });
  const counts = node.hooks.redNotice;
  node.hooks.redNotice = async (uid) => {
    await welcoming.get(uid);
    return counts(uid);
  };

  return () => {
    off();
    offLogin();
  };
}

export interface OperatorMail {
  /** one player's id; absent with `all` */
  uid?: number;
  all?: boolean;
  title: string;
  body: string;
  sender?: string;
}

/** The operator's mail: checked, written, and told to the nodes. Returns how many players got it, or the reason it was refused. */
export type MailSender = (
  m: OperatorMail,
) => Promise<{ ok: true; delivered: number } | { ok: false; error: string }>;

const clean = (v: unknown) =>
  typeof v === "string" ? v.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "").trim() : "";

/** Sends operator mail through the store and the bus (installs the social tables when needed). */
export function operatorMail(o: { store: Store; bus: Bus; clock: Clock; sender: string }): MailSender {
  let social: Promise<SocialStore> | null = null;
  return async (m) => {
    const title = clean(m.title);
    const body = clean(m.body);
    const sender = clean(m.sender) || o.sender;
    if (!title || [...title].length > MAIL_TITLE_MAX)
      return { ok: false, error: `title must be 1 to ${MAIL_TITLE_MAX} characters` };
    if (!body || [...body].length > MAIL_BODY_MAX)
      return { ok: false, error: `body must be 1 to ${MAIL_BODY_MAX} characters` };
    if ([...sender].length > MAIL_SENDER_MAX)
      return { ok: false, error: `sender must be at most ${MAIL_SENDER_MAX} characters` };
    const all = m.all === true;
    const uid = m.uid;
    if (all === (uid !== undefined)) return { ok: false, error: "give either uid or all" };
    if (!all && (typeof uid !== "number" || !Number.isSafeInteger(uid) || uid <= 0))
      return { ok: false, error: "uid must be a player id" };
    social ??= installSocialStore(o.store);
    const q = await social;
    const now = o.clock.now();
    if (all) {
      const delivered = await q.mailAll(title, body, sender, now);
      o.bus.publish(MAIL_CHANNEL, { all: true } satisfies MailNews);
      return { ok: true, delivered };
    }
    if (!(await q.player(uid!))) return { ok: false, error: `there is no player ${uid}` };
    await q.addMail(uid!, title, body, sender, now);
    o.bus.publish(MAIL_CHANNEL, { uid: uid! } satisfies MailNews);
    return { ok: true, delivered: 1 };
  };
}
