// The development stand-in of the payment provider: a page of the install (on loopback unless the
// host setting says otherwise) that shows an order with "Pay" and "Decline". No money moves. Its
// buttons confirm the order through the same signed callback a real provider would call, so the node
// checks this stand-in's confirmations exactly as it would check a real one's.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Logger } from "../log.js";
import {
  sign,
  signatureHolds,
  type PaymentConfirmation,
  type PaymentOrder,
  type PaymentProvider,
} from "./providers.js";

/** What the page shows of an order. */
export interface OrderView {
  orderid: string;
  title: string;
  /**
   * Price in whole paise. It becomes the confirmation's amountPaise, where zero, a negative or a
   * fraction is refused.
   */
  pricePaise: number;
  status: "pending" | "paid" | "declined" | "expired";
}

/** What the page asks of the orders. */
export interface PageOrders {
  view(orderid: string): Promise<OrderView | null>;
  /** Settles a checked confirmation; the text says why when it is refused. */
  confirm(c: PaymentConfirmation): Promise<{ ok: true; credited: boolean } | { ok: false; reason: string }>;
}

export interface DevPayOpts {
  host: string;
  port: number;
  /**
   * Replaces the address built from host and port. "/pay/..." is appended directly, so it should
   * not end in a slash.
   */
  publicUrl?: string;
  /**
   * Signs both the page links and the confirmations.
   */
  secret: string;
  orders: PageOrders;
  log: Logger;
}

export interface DevPayPage {
  provider: PaymentProvider;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /** The address the page is reached at. */
  base: string;
  close(): Promise<void>;
}

/**
 * The route pattern in handle repeats this shape, so the two must change together.
 */
const ORDER_ID = /^o[0-9a-f]{24}$/;
/**
 * Limit in bytes, not characters: a body of 4096 is read, one of 4097 is refused.
 */
const MAX_BODY = 4096;
/**
 * Sent with pages and callback replies alike. A page's link carries its key in the query, so
 * no-referrer keeps the key from travelling on as a referrer and no-store keeps the page out of
 * caches.
 */
const HEADERS = {
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
};

/**
 * The key that opens one order's page. The "page:" prefix keeps it apart from confirmation
 * signatures: the text it signs is not JSON, so readConfirmation can't accept it as a
 * confirmation. handle rebuilds the same text to check the key.
 */
const pageKey = (secret: string, orderid: string) => sign(secret, `page:${orderid}`);

/**
 * Escapes in a single pass, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". The map must hold every character of the pattern, or the missing one would print as
 * "undefined".
 */
function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/**
 * Whole rupees lose their decimals: 5000 paise gives ₹50, 4950 gives ₹49.50.
 */
const rupees = (paise: number) => `₹${(paise / 100).toFixed(paise % 100 === 0 ? 0 : 2)}`;

/**
 * Escapes the title but inserts the body as it is, so callers escape whatever they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · TEST PAYMENT</title><style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#1b0f2a;color:#fff;font:18px system-ui,sans-serif}
main{background:#2a1840;border:2px solid #f5c542;border-radius:18px;padding:28px 36px;max-width:460px;width:90%;text-align:center}
h1{color:#f5c542;font-size:26px;margin:0 0 8px}.note{color:#c9b8dd;font-size:15px}.price{font-size:40px;font-weight:700;margin:10px 0}
form{display:inline-block;margin:10px}button{font:700 20px system-ui;border:0;border-radius:12px;padding:16px 34px;min-width:140px;cursor:pointer}
.pay{background:#f5c542;color:#1b0f2a}.decline{background:#5a4470;color:#fff}
.standin{background:#ffb020;color:#1b0f2a;border-radius:10px;padding:10px 14px;margin:0 0 18px;font-size:15px;line-height:1.35}
.standin b{display:block;font-size:17px;letter-spacing:.06em}
</style></head><body><main><div class="standin" role="note"><b>TEST PAYMENT</b>A development stand-in for the payment provider: no card is asked for and no real money moves.</div>${body}</main></body></html>`;
}

/**
 * The policy blocks scripts and outside resources. Inline styles stay allowed for the page's style
 * block, and form-action 'self' for the two buttons.
 */
function send(res: ServerResponse, status: number, html: string): void {
  res
    .writeHead(status, {
      ...HEADERS,
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    })
    .end(html);
}

/**
 * Resolves to null for a body that is too long or fails, and never rejects. The promise settles
 * once, so events that follow the destroy change nothing.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (b: Buffer) => {
      size += b.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      parts.push(b);
    });
    // Joins the chunks before decoding, because a UTF-8 character may be split between two of
    // them.
    req.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
    req.on("error", () => resolve(null));
  });
}

/** Reads a signed confirmation: the signature over the exact body, then every field. */
export function readConfirmation(
  secret: string,
  body: string,
  signature: string,
): PaymentConfirmation | null {
  // Checked on the raw text before parsing, so the same fields serialised in another order or
  // spacing need a new signature.
  if (!signatureHolds(secret, body, signature)) return null;
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return null;
  }
  // JSON null has typeof "object" too, hence the separate test. An array gets past here and fails
  // on orderid.
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.orderid !== "string" || !ORDER_ID.test(o.orderid)) return null;
  if (typeof o.amountPaise !== "number" || !Number.isSafeInteger(o.amountPaise) || o.amountPaise <= 0)
    return null;
  if (o.status !== "paid" && o.status !== "declined") return null;
  if (typeof o.ref !== "string" || o.ref.length === 0 || o.ref.length > 64) return null;
  // Copies the four checked fields only, so extra ones in the body go no further.
  return { orderid: o.orderid, amountPaise: o.amountPaise, status: o.status, ref: o.ref };
}

/** Starts the stand-in's page server. */
export function startDevPayPage(o: DevPayOpts): Promise<DevPayPage> {
  // Filled in once the server listens, since a requested port of 0 is known only then. payUrl
  // reads it at call time.
  let base = "";

  // Shared by the callback route and the page's buttons. It returns status and text instead of
  // answering, so the route can send plain text and the buttons a page. 401 means the confirmation
  // failed its checks, 409 that the orders refused it.
  const callback = async (body: string, signature: string) => {
    const c = readConfirmation(o.secret, body, signature);
    if (!c) return { status: 401, text: "The confirmation's signature or fields do not hold" };
    const r = await o.orders.confirm(c);
    if (!r.ok) return { status: 409, text: r.reason };
    return { status: 200, text: r.credited ? "credited" : "already settled" };
  };

  const server = createServer((req, res) => {
    // createServer ignores a returned promise, so a rejection must be caught here. Once headers
    // are out a second writeHead would throw, so the failure is then only logged.
    void handle(req, res).catch((err: unknown) => {
      o.log.error("payment page failed", err);
      if (!res.headersSent)
        send(res, 500, page("Error", "<h1>Something went wrong</h1><p>Please try again.</p>"));
    });
  });

  // Serves the callback first, then the order page and its two actions. For an order the sequence
  // is method, key, lookup, so a request without a valid key learns nothing about whether the
  // order exists.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request path parse; its host is not used.
    const url = new URL(req.url ?? "/", "http://x");
    if (req.method === "POST" && url.pathname === "/pay/callback") {
      const body = await readBody(req);
      const sig = req.headers["x-signature"];
      if (body === null || typeof sig !== "string") {
        res.writeHead(400, HEADERS).end("bad request");
        return;
      }
      const r = await callback(body, sig);
      res.writeHead(r.status, { ...HEADERS, "content-type": "text/plain; charset=utf-8" }).end(r.text);
      return;
    }
    // Group 2 is missing for the plain page and "pay" or "decline" for a button.
    const m = /^\/pay\/(o[0-9a-f]{24})(?:\/(pay|decline))?$/.exec(url.pathname);
    if (!m) {
      send(res, 404, page("Not found", "<h1>Not found</h1>"));
      return;
    }
    const orderid = m[1]!;
    const action = m[2];
    let key = url.searchParams.get("k") ?? "";
    if (action) {
      // Settling takes a POST, so merely opening or preloading a link can't pay or decline an
      // order.
      if (req.method !== "POST") {
        send(res, 405, page("Not allowed", "<h1>Not allowed</h1>"));
        return;
      }
      const body = await readBody(req);
      // A button sends the key as a hidden form field; the query's key is dropped. An unreadable
      // body leaves it empty.
      key = new URLSearchParams(body ?? "").get("k") ?? "";
    } else if (req.method !== "GET") {
      send(res, 405, page("Not allowed", "<h1>Not allowed</h1>"));
      return;
    }
    if (!signatureHolds(o.secret, `page:${orderid}`, key)) {
      send(res, 403, page("Not allowed", "<h1>This payment link is not valid</h1>"));
      return;
    }
    const view = await o.orders.view(orderid);
    if (!view) {
      send(res, 404, page("Not found", "<h1>No such order</h1>"));
      return;
    }
    if (!action) {
      // The key goes along so that the forms can send it back.
      send(res, 200, showOrder(view, key));
      return;
    }
    // The stand-in plays the provider: it signs its confirmation and hands it to the callback.
    const body = JSON.stringify({
      orderid,
      amountPaise: view.pricePaise,
      status: action === "pay" ? "paid" : "declined",
      ref: `dev-${randomBytes(8).toString("hex")}`,
    });
    // Signs the very string it hands over; building the JSON a second time would risk a mismatch.
    // The amount in it comes from the order, not from the browser.
    const r = await callback(body, sign(o.secret, body));
    const done = action === "pay" ? "Payment confirmed" : "Payment declined";
    // Any refusal, a 401 included, reaches the player as a 409 page with its reason.
    if (r.status !== 200)
      send(
        res,
        409,
        page("Not paid", `<h1>Not paid</h1><p>${esc(r.text)}</p><p class="note">Return to the game.</p>`),
      );
    else
      send(
        res,
        200,
        page(
          done,
          `<h1>${done}</h1><p>${esc(view.title)} — ${esc(rupees(view.pricePaise))}</p><p class="note">${action === "pay" ? "Your purchase is in your account. " : ""}You can close this page and return to the game.</p>`,
        ),
      );
  }

  function showOrder(v: OrderView, key: string): string {
    const info = `<h1>${esc(v.title)}</h1><p class="note">Order ${esc(v.orderid)}</p><div class="price">${esc(rupees(v.pricePaise))}</div>`;
    // This only hides the buttons. A form left open in another tab can still post, and then
    // orders.confirm decides.
    if (v.status !== "pending") {
      const word =
        v.status === "paid"
          ? "This order has been paid."
          : v.status === "declined"
            ? "This order was declined."
            : "This order has expired.";
      return page(v.title, `${info}<p>${word}</p><p class="note">Return to the game.</p>`);
    }
    // The action serves as path segment and as CSS class, so it must match both the route pattern
    // and the style names.
    const form = (action: string, caption: string) =>
      `<form method="post" action="/pay/${esc(v.orderid)}/${action}"><input type="hidden" name="k" value="${esc(key)}"><button class="${action}" type="submit">${caption}</button></form>`;
    return page(
      v.title,
      `${info}<p class="note">Pay credits the order to your account as a real payment would; Decline leaves it unpaid.</p>${form("pay", "Pay")}${form("decline", "Decline")}`,
    );
  }

  return new Promise((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection.
    server.once("error", reject);
    server.listen(o.port, o.host, () => {
      server.off("error", reject);
      const port = (server.address() as AddressInfo).port;
      const host = o.host.includes(":") ? `[${o.host}]` : o.host;
      base = o.publicUrl ?? `http://${host}:${port}`;
      resolve({
        port,
        base,
        provider: {
          name: "development stand-in",
          payUrl: (order: PaymentOrder) =>
            `${base}/pay/${order.orderid}?k=${pageKey(o.secret, order.orderid)}`,
          readConfirmation: (body, signature) => readConfirmation(o.secret, body, signature),
        },
        close: () =>
          new Promise<void>((r) => {
            // close() waits for open connections, so idle keep-alive ones are cut first.
            server.closeAllConnections?.();
            server.close(() => r());
          }),
      });
    });
  });
}
