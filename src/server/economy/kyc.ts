// The identity check (KYC): the player's PAN, bank account and IFSC, checked for their forms, stored
// sealed and kept for the operator's review. A verified check stays as it is; a pending or rejected one
// may be sent again. The player sees what they sent by its last four characters only.
import { KycStatus, type KycInfoReply } from "../../protocol/messages/economy.js";
import { economyModule } from "../store/economy.js";
import type { Store } from "../store/index.js";
import { mask } from "./withdraw.js";
import type { Sealer } from "./sealed.js";

export interface KycInput {
  pan: string;
  account: string;
  ifsc: string;
}

/** Why a submission is refused, or null when its numbers have their usual forms. */
export function kycProblem(k: KycInput): string | null {
  if (!/^[A-Z]{5}[0-9]{4}[A-Z]$/.test(k.pan))
    return "The PAN must be 10 characters: 5 letters, 4 digits, 1 letter";
  if (!/^\d{9,18}$/.test(k.account)) return "The account number must be 9 to 18 digits";
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(k.ifsc))
    return "The IFSC code must be 11 characters: 4 letters, a 0, then 6 letters or digits";
  return null;
}

export class Kyc {
  constructor(private readonly d: { store: Store; sealer: Sealer; now(): number }) {}

  async info(uid: number): Promise<Omit<KycInfoReply, "c" | "code">> {
    const r = await this.d.store.use(economyModule).kyc(uid);
    if (!r) return { status: KycStatus.None, pan: "", account: "", ifsc: "" };
    return {
      status: r.status,
      pan: mask(this.d.sealer.open(r.pan, `pan:${uid}`)),
      account: mask(this.d.sealer.open(r.account, `kyc-account:${uid}`)),
      ifsc: r.ifsc,
    };
  }

  async submit(uid: number, typed: KycInput): Promise<{ ok: true } | { ok: false; reason: string }> {
    const k = {
      pan: typed.pan.trim().toUpperCase(),
      account: typed.account.trim(),
      ifsc: typed.ifsc.trim().toUpperCase(),
    };
    const problem = kycProblem(k);
    if (problem) return { ok: false, reason: problem };
    const stored = await this.d.store.use(economyModule).putKyc(
      {
        uid,
        pan: this.d.sealer.seal(k.pan, `pan:${uid}`),
        account: this.d.sealer.seal(k.account, `kyc-account:${uid}`),
        ifsc: k.ifsc,
        status: KycStatus.Submitted,
        submitted_at: this.d.now(),
      },
      KycStatus.Verified,
    );
    return stored ? { ok: true } : { ok: false, reason: "Your identity is verified already" };
  }
}
