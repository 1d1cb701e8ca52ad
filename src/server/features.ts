// The concerns that add their messages and hooks to the game node (tables, hall...): one line each.
import { installHall, type InstalledHall } from "./hall/install.js";
import type { GameNode } from "./node/gameNode.js";
import { installSocial, type InstalledSocial } from "./social/install.js";
import { installFriendTables, type InstalledFriendTables } from "./tables/friend/install.js";
import { installProfile, type InstalledProfile } from "./profile/install.js";
import { installTables, type InstalledTables } from "./tables/wire.js";

/** What the features put into a node, for the process that runs it (e.g. its table counts). */
export interface InstalledFeatures {
  tables: InstalledTables;
  friendTables: InstalledFriendTables;
  hall: InstalledHall;
  social: InstalledSocial;
  profile: InstalledProfile;
}

/** Installs every feature on a node (start-up and the test servers alike). */
export async function installFeatures(node: GameNode): Promise<InstalledFeatures> {
  const tables = await installTables(node);
  const hall = await installHall(node);
  const social = await installSocial(node);
  // invitations to a friend table go to friends only
  const friendTables = await installFriendTables(node, tables, { areFriends: (a, b) => social.store.areFriends(a, b) });
  const profile = await installProfile(node);
  return { tables, friendTables, hall, social, profile };
}
