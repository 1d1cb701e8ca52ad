/*
 * Checks that the pictures a table needs are asked for before they are shown, so that none has to
 * be prepared in the middle of a deal. The list comes from two sides: a fixed one by card and desk
 * skin, and one gathered from the hidden nodes of the scene. A recording warmer takes the place of
 * the real one and keeps the frames it is given, and the long test compares these with what the
 * scene really displays on the first turn. The last test covers how the engine's resources call
 * the warmer.
 */
import { describe, expect, it } from "vitest";
import { engine, Node, resources, Sprite, SpriteAtlas, SpriteFrame } from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import { cardSprites } from "../card";
import { cardPictures, hiddenPicturesUnder, tablePictures } from "../scene/tablePictures";
import { dealFixture, deskFixture, openTable } from "../testing/tableHarness";

/**
 * Thirteen cards with a joker, number cards, faces and an ace, so the first turn uses the
 * different kinds of card picture.
 */
const HAND = [
  [0x12, 0x13, 0x14],
  [0x25, 0x26, 0x28],
  [0x3b, 0x3c, 0x3d],
  [0x42, 0x49, 0x4e, 0x51],
];

/** Installs a warmer that records what it is asked to get ready. */
function recordWarms(): Set<SpriteFrame> {
  // A set, because the same frame can be asked for through several nodes and the tests care just
  // whether it was asked for at all.
  const asked = new Set<SpriteFrame>();
  resources.setPictureWarmer(async (frames) => {
    for (const f of frames) asked.add(f);
  });
  return asked;
}

describe("the table's pictures got ready ahead", () => {
  it("hold every part a card of either skin is drawn from", () => {
    openTable();
    for (const skin of ["card_001", "card_002"]) {
      const atlas = resources.get(`skin/card/${skin}`, SpriteAtlas)!;
      const parts = new Set(cardPictures(skin));
      const codes = [0x51, 0x52];
      // Builds the 4 x 13 suited codes, for example (3 << 4) | 11 = 0x3b, next to the two jokers:
      // 54 cards for each skin.
      for (let s = 1; s <= 4; s++) for (let v = 2; v <= 14; v++) codes.push((s << 4) | v);
      for (const code of codes) {
        const p = cardSprites(code)!;
        // Jokers have no suit sprite and number cards no picture, so the unused names are dropped
        // before the atlas is asked.
        for (const n of [p.suit, p.value, p.picture].filter(Boolean))
          expect(parts.has(atlas.getSpriteFrame(n)!), `${skin} ${n}`).toBe(true);
      }
      for (const n of ["face", "back", "wild"]) expect(parts.has(atlas.getSpriteFrame(n)!)).toBe(true);
      // the whole faces the launch screen draws are not the table's
      expect(parts.has(atlas.getSpriteFrame("card_30")!)).toBe(false);
    }
  });

  it("name only registered pictures: the reels' twelve avatars, the cloths, the bars and the button looks", () => {
    openTable();
    const list = tablePictures();
    // The sum follows the parts of the list, with the card part taken from cardPictures so that it
    // may grow on its own. The next line rules out a repeated frame, which would hide a lost one
    // from the count.
    expect(list).toHaveLength(12 + 2 + cardPictures("card_001").length + 3 + 7);
    expect(new Set(list).size).toBe(list.length);
    // Choosing the second skins must leave the first desk's picture out, or pictures the table
    // never shows would be prepared too.
    expect(tablePictures("card_002", "desk_002")).not.toContain(
      resources.get("skin/desk/desk_001/spriteFrame"),
    );
  });

  it("include the pictures of hidden nodes, not those already shown", () => {
    const t = openTable();
    const frame = (n: number) => new SpriteFrame(`data:image/svg+xml,<svg id="${n}"/>`, 1, 1);
    const root = new Node("root");
    t.game.node.addChild(root);
    const hidden = new Node("hidden");
    hidden.active = false;
    root.addChild(hidden);
    // This node is itself active but sits under an inactive one. It counts as hidden because what
    // matters is whether it can be seen, not its own flag.
    const under = new Node("under");
    hidden.addChild(under);
    const shown = new Node("shown");
    root.addChild(shown);
    root.addChild(new Node("bare"));
    const [a, b, c] = [frame(1), frame(2), frame(3)];
    hidden.addComponent(Sprite).spriteFrame = a;
    under.addComponent(Sprite).spriteFrame = b;
    shown.addComponent(Sprite).spriteFrame = c;
    // The parent comes before its child, the visible sprite is left out and the node without a
    // sprite adds nothing.
    expect(hiddenPicturesUnder(root)).toEqual([a, b]);
  });

  it("cover every picture the deal and the first turn show, once the matching screen has asked for them", () => {
    const t = openTable();
    // The recorder has to be in place before warm() runs below, since requests made earlier went
    // to whatever was installed then.
    const asked = recordWarms();
    // the hall's part, what the table shows as it opens, then its hidden parts (they were asked for as
    // the scene started; a table opened again asks again)
    for (const f of tablePictures()) asked.add(f);
    for (const n of [t.bar.node, t.game.seatsBar!.node])
      n.walk((x) => {
        const f = x.activeInHierarchy ? x.getComponent(Sprite)?.spriteFrame : null;
        if (f) asked.add(f);
      });
    // The parts are set by hand and warmed again, so the recorder sees the frames of nodes that
    // are hidden at this moment. This must come before the match and deal messages, which begin to
    // reveal them.
    t.game.warmer!.parts = [t.game.matchNode!, t.game.seatsBar!.node, t.bar.node];
    t.game.warmer!.warm();
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture({ variant: 11 }) });
    t.receive(dealFixture(HAND, { active: 1 }));
    engine.advance(5000);
    expect(t.bar.table!.active).toBe(true);
    const shown: SpriteFrame[] = [];
    for (const n of [t.bar.node, t.game.seatsBar!.node])
      n.walk((x) => {
        const f = x.activeInHierarchy ? x.getComponent(Sprite)?.spriteFrame : null;
        if (f) shown.push(f);
      });
    // a picture is ready once its URL was: the score bars show their frames' ends and middles
    const askedUrls = new Set([...asked].map((f) => f.url));
    // Collects names instead of a yes or no, so a failure tells which pictures were not asked for.
    const missing = shown.filter((f) => !askedUrls.has(f.url)).map((f) => f.name);
    expect(missing).toEqual([]);
    // Guards the check above: with few or no visible sprites the list of unasked pictures would be
    // empty for the wrong reason.
    expect(shown.length).toBeGreaterThan(40);
  });
});

describe("resources.warmPictures", () => {
  it("skips frames without a picture and resolves when there is no warmer or it fails", async () => {
    const got: SpriteFrame[][] = [];
    await resources.warmPictures([null]);
    resources.setPictureWarmer(async (frames) => {
      got.push([...frames]);
      throw new Error("no decoder");
    });
    const f = new SpriteFrame("data:image/svg+xml,<svg/>", 1, 1);
    // The warmer throws, yet the call resolves: a picture that cannot be prepared ahead must not
    // stop the code that waits for it. What reached the warmer was just f, without the undefined
    // and null entries.
    await expect(resources.warmPictures([f, undefined, null])).resolves.toBeUndefined();
    expect(got).toEqual([[f]]);
    // An empty list does not reach the warmer, so the record still has one entry.
    await resources.warmPictures([]);
    expect(got).toHaveLength(1);
  });
});
