// Puts the profile into a game node: statistics, game records and replays, and phone binding.
import { createHmac } from "node:crypto";
import { secretFor } from "../auth/secrets.js";
import type { GameNode } from "../node/gameNode.js";
import { profileModule } from "../store/profile.js";
import { replayModule } from "../store/replays.js";
import { tableModule } from "../store/tables.js";
import { registerHistoryHandlers } from "./history.js";
import { DEFAULT_PHONE_RULES, registerPhoneHandlers, type PhoneRules } from "./phone.js";
import { outboxGateway, type SmsGateway } from "./sms.js";

export interface ProfileOpts {
  /** The text-message provider; the outbox file in the data folder when not given. */
  sms?: SmsGateway;
  phone?: Partial<PhoneRules>;
}

export interface InstalledProfile {
  sms: SmsGateway;
}

export async function installProfile(node: GameNode, o: ProfileOpts = {}): Promise<InstalledProfile> {
  await node.store.install(tableModule);
  await node.store.install(replayModule);
  const q = await node.store.install(profileModule);
  const sms = o.sms ?? outboxGateway(node.config.dataDir, () => node.clock.now());
  // codes are hashed with a key of the install, so a copy of the database does not give them away
  const secret = createHmac("sha256", secretFor(node.config, "token"))
    .update("phone verification codes")
    .digest("hex");
  registerHistoryHandlers(node);
  registerPhoneHandlers(node, sms, secret, { ...DEFAULT_PHONE_RULES, ...o.phone });
  node.hooks.phone = (uid) => q.phoneOf(uid);
  return { sms };
}
