// Puts the social hall into a game node: friends, chat, mail and referral.
import type { GameNode } from "../node/gameNode.js";
import { installSocialStore, type SocialStore } from "../store/social.js";
import { registerChatHandlers } from "./chat.js";
import { RateLimit, type Social } from "./context.js";
import { registerFriendHandlers } from "./friends.js";
import { registerMailHandlers } from "./mail.js";
import { registerReferralHandlers } from "./referral.js";
import { socialSettingsFromEnv, type SocialSettings } from "./settings.js";

export interface InstalledSocial {
  store: SocialStore;
  settings: SocialSettings;
}

export async function installSocial(
  node: GameNode,
  o: { settings?: Partial<SocialSettings> } = {},
): Promise<InstalledSocial> {
  // Given options win over the environment. A key that is present but undefined wins as well.
  const settings = { ...socialSettingsFromEnv(process.env), ...o.settings };
  const store = await installSocialStore(node.store);
  // The handlers all share this one object, so the store must be installed before it is built.
  const s: Social = {
    node,
    store,
    settings,
    chatLimit: new RateLimit(settings.chatBurst, settings.chatEveryMs),
  };
  registerFriendHandlers(s);
  // Chat and mail return a function that undoes their subscriptions; friends and referral return
  // nothing to stop.
  const stops = [registerChatHandlers(s), registerMailHandlers(s)];
  registerReferralHandlers(s);
  // Mail's part drops its bus and login listeners.
  node.onClose(() => {
    for (const stop of stops) stop();
  });
  return { store, settings };
}
