/*
 * Checks that bot names and faces belong together, first in the generated profiles and then in
 * stored accounts. The profile tests compare the face lists with the looks of the drawn avatars,
 * then walk through enough bots to make names repeat with a number. The last test uses a real
 * store in a temporary folder: it makes two bots, spoils their pictures and loads the accounts
 * again, which must restore them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { createLedger } from "../ledger/ledger.js";
import { openStore } from "../store/index.js";
import { createTableStore } from "../store/tables.js";
import { DEFAULT_TIERS } from "../tables/tiers.js";
import { BotAccounts } from "./accounts.js";
import { AVATAR_COUNT, AVATAR_LOOKS } from "../../client/art/avatars";
import { BOT_NAMES, botProfile, isWomansName, MEN_AVATARS, WOMEN_AVATARS } from "./names";

/**
 * Avatar numbers start at 1 and the looks array at 0, so "avatar_10" reads index 9.
 */
const look = (usericon: string) => AVATAR_LOOKS[Number(usericon.replace("avatar_", "")) - 1];

describe("bot profiles", () => {
  it("the faces lists match the drawn avatars, each avatar in one list", () => {
    // Equality with 1 to AVATAR_COUNT fails on a gap as well as on an avatar listed twice. The
    // numeric compare is needed because a plain sort puts 10 before 2.
    expect([...MEN_AVATARS, ...WOMEN_AVATARS].sort((a, b) => a - b)).toEqual(
      Array.from({ length: AVATAR_COUNT }, (_, i) => i + 1),
    );
    for (const n of MEN_AVATARS) expect(AVATAR_LOOKS[n - 1], `avatar_${n}`).toBe("man");
    for (const n of WOMEN_AVATARS) expect(AVATAR_LOOKS[n - 1], `avatar_${n}`).toBe("woman");
  });

  it("every bot's face goes with its name, and names do not repeat", () => {
    const names = new Set<string>();
    const faces = new Set<string>();
    // Three times the list length takes both kinds past their first round of names: bot 82 is the
    // 42nd man and becomes "Aarav2", bot 59 the 30th woman, "Saanvi2".
    for (let n = 0; n < 3 * BOT_NAMES.length; n++) {
      const p = botProfile(n);
      expect(look(p.usericon), `${p.playername} wears ${p.usericon}`).toBe(
        isWomansName(p.playername) ? "woman" : "man",
      );
      expect(names.has(p.playername), p.playername).toBe(false);
      names.add(p.playername);
      faces.add(p.usericon);
    }
    // all twelve faces are in use
    expect(faces.size).toBe(AVATAR_COUNT);
  });

  it("a bot stored with a face that does not go with its name gets its own face back at start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "rummy-botnames-"));
    const store = await openStore(dir);
    try {
      const clock = new ManualClock();
      await createTableStore(store, DEFAULT_TIERS);
      const ledger = await createLedger(store, clock);
      // Loads the accounts as a starting node does. Node "0" adds no offset to the profiles, so
      // its k-th bot must match botProfile(k).
      const open = () => BotAccounts.load(store, ledger, "0", () => clock.now());
      const first = await open();
      // Calling every bot busy forces `take` to make a new one each time, giving bots 0 and 1, a
      // man and a woman.
      const made = [(await first.take(1000, () => true))!.uid, (await first.take(1000, () => true))!.uid];
      // as an earlier version stored them: a man's name on a woman's picture and the other way round
      await store.accounts.setIcon(made[0]!, "avatar_10");
      await store.accounts.setIcon(made[1]!, "avatar_3");
      // Only the load matters here: it compares each stored bot with its profile and rewrites
      // those that differ.
      await open();
      for (const [n, uid] of made.entries()) {
        const a = (await store.accounts.get(uid))!;
        expect([a.playername, a.usericon]).toEqual([botProfile(n).playername, botProfile(n).usericon]);
      }
    } finally {
      // The store is closed before its folder is deleted, even when a check fails.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
