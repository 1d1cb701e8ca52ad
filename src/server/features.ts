// The concerns that add their messages and hooks to the game node (tables, hall...): one line each.
import { installEconomy, type InstalledEconomy } from "./economy/install.js";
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
  economy: InstalledEconomy;
}

/** Installs every feature on a node (start-up and the test servers alike). */
export async function installFeatures(node: GameNode): Promise<InstalledFeatures> {
  const hall = await installHall(node);
  // the economy owns the bag, which the tables read
  const economy = await installEconomy(node);
  const tables = await installTables(node, { skins: economy.skinsOf });
  economy.onSkins = (uid, list) => tables.service.updateSkins(uid, list);
  const social = await installSocial(node);
  // invitations to a friend table go to friends only
  const friendTables = await installFriendTables(node, tables, {
    areFriends: (a, b) => social.store.areFriends(a, b),
  });
  const profile = await installProfile(node);
  return { tables, friendTables, hall, social, profile, economy };
}
