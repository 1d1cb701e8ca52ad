// Test set-up of the social hall: a login server and a node with the hall and the social hall, and
// guests logged in over real sockets (each has had its login red notice).
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { ManualClock } from "../clock.js";
import { startTestServers, type Harness } from "./harness.js";
import { installHall } from "../hall/install.js";
import { consoleLogger } from "../log.js";
import { FrameClient } from "./frameClient.js";
import { loginGuest } from "./login.js";
import type { StoreKind } from "./store.js";
import { installSocial, type InstalledSocial } from "../social/install.js";
import type { SocialSettings } from "../social/settings.js";

export interface Guest {
  uid: number;
  name: string;
  client: FrameClient;
  /** the red notice of the login */
  red: WireObject;
}

export interface SocialRig {
  h: Harness;
  social: InstalledSocial;
  clock: ManualClock;
  guest(name: string): Promise<Guest>;
  close(): Promise<void>;
}

export async function startSocial(
  kind: StoreKind,
  settings: Partial<SocialSettings> = {},
): Promise<SocialRig> {
  const clock = new ManualClock(Date.UTC(2024, 2, 5, 6, 30));
  let social!: InstalledSocial;
  const h = await startTestServers({
    clock,
    store: kind,
    ...(process.env.SOCIAL_TEST_LOG ? { log: consoleLogger } : {}),
    config: { idleTimeoutMs: 24 * 3600_000, rateLimit: { perSecond: 1000, burst: 1000 } },
    setup: async (node) => {
      await installHall(node);
      social = await installSocial(node, { settings });
    },
  });
  const clients: FrameClient[] = [];
  return {
    h,
    social,
    clock,
    async guest(name) {
      const g = await loginGuest(h, name);
      clients.push(g.client);
      const red = await g.client.nextOf(GlobalMsgId.PULL_RED_NOTICE);
      return { uid: g.uid, name, client: g.client, red };
    },
    async close() {
      for (const c of clients) c.close();
      await h.close();
    },
  };
}

/** The next red notice the guest gets. */
export const nextRed = (g: Guest) => g.client.nextOf(GlobalMsgId.PULL_RED_NOTICE);

/** A request round trip, so that everything the node sent this socket before has arrived. */
export async function flush(...gs: Guest[]): Promise<void> {
  for (const g of gs) await g.client.request({ c: GlobalMsgId.HEARTBEAT });
}

/** Messages of an id the guest has received and not yet taken. */
export const waiting = (g: Guest, c: number) => g.client.received.filter((m) => m.c === c);
