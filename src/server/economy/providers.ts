// The outside services money goes through, each behind a small interface so a real provider can be
// plugged in: payments (a page the player pays on, and its signed confirmation), store receipts, payouts.
import { createHmac, timingSafeEqual } from "node:crypto";

/** What a payment page is made for. */
export interface PaymentOrder {
  orderid: string;
  uid: number;
  goodsId: number;
  pricePaise: number;
  title: string;
}

/** A provider's word on an order, once its signature has been checked. */
export interface PaymentConfirmation {
  orderid: string;
  amountPaise: number;
  status: "paid" | "declined";
  /** the provider's own reference of the payment */
  ref: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** The page the player pays the order on (http or https). */
  payUrl(order: PaymentOrder): string;
  /** Reads a confirmation callback; null when its signature or fields do not hold. */
  readConfirmation(body: string, signature: string): PaymentConfirmation | null;
}

/** A store purchase (Android, iOS) as the client reports it. */
export interface StoreReceipt {
  platform: number;
  orderid?: string;
  data: string;
  sign: string;
}

export interface ReceiptVerifier {
  /** Checks a receipt with the store; the order id and the amount the store charged when it holds. */
  verify(
    r: StoreReceipt,
  ): Promise<{ ok: true; orderid: string; amountPaise: number; ref: string } | { ok: false; reason: string }>;
}

/** A payout to a bound bank account. */
export interface PayoutRequest {
  withdrawalId: number;
  uid: number;
  /** rupees */
  amount: number;
  bank: { bankname: string; ifsc: string; account: string; username: string };
}

export interface PayoutProvider {
  readonly name: string;
  /** Starts a payout; "processing" when the provider answers later. */
  pay(r: PayoutRequest): Promise<{ status: "succeeded" | "failed" | "processing"; ref: string }>;
}

/** HMAC-SHA256 of a text under a key, in hex. */
export function sign(key: string, text: string): string {
  return createHmac("sha256", key).update(text).digest("hex");
}

/** Whether `signature` is the signature of `text` (compared in constant time). */
export function signatureHolds(key: string, text: string, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(sign(key, text), "hex"), Buffer.from(signature, "hex"));
}

/** The payout stand-in of a development install: every payout succeeds at once and no money moves. */
export function devPayouts(): PayoutProvider {
  let n = 0;
  return {
    name: "development stand-in",
    pay: async (r) => ({ status: "succeeded", ref: `dev-payout-${r.withdrawalId}-${++n}` }),
  };
}
