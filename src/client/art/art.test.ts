/*
 * Builds the art catalog and renders each picture in it, then passes the SVG text to checkSvg and
 * missingRefs, so a broken drawing or a dangling reference fails under its own path. Other groups
 * pin the names, sizes and counts expected of atlases, folders and skeletons, and compare
 * sampleTrack with hand-computed values and a plain linear walk. The vendored pictures are
 * compared with the installed packages. The checker itself is tested last, on documents broken on
 * purpose, since the picture tests rely on it to report faults.
 */
import { describe, expect, it } from "vitest";
import { sampleLayer, sampleTrack, type Key } from "./anim";
import {
  artCatalog,
  cardAtlasPath,
  CARD_TITLE_ATLAS_PATH,
  PROP_ATLAS_PATH,
  PROP_SKELETON_PATH,
  showSkeletonPath,
} from "./catalog";
import { cardFrameName } from "./cards/atlas";
import { allCardCodes, cardFaceSvg } from "./cards/face";
import { CARD_SKINS, skinById } from "./cards/skins";
import { canDraw } from "./glyphs";
import { PROPS } from "./props";
import { checkSvg, missingRefs } from "./testing/svgCheck";
import { toDataUrl } from "./svg";
import { readLucide, readTwemoji } from "./vendor/gen";
import { LUCIDE } from "./vendor/lucide";
import { LUCIDE_NAMES, TWEMOJI_CODES } from "./vendor/names";
import { TWEMOJI } from "./vendor/twemoji";

/** The sprite names the hand view asks a card atlas for (value names as valueName gives them). */
function handSpriteNames(): string[] {
  const names = ["Diamond", "Club", "Heart", "Spade", "JOKER_1", "JOKER_2", "JOKER_1_img", "JOKER_2_img"];
  // The suffix _1 or _2 tells two sets of index sprites apart. Each set has 16 names (nine
  // numbers, three letters, three court pictures and the ace), so with the eight above the list
  // holds 40.
  for (const c of [1, 2]) {
    for (let v = 2; v <= 10; v++) names.push(`${v}_${c}`);
    for (const f of ["J", "Q", "K"]) names.push(`${f}_${c}`, `${f}_${c}_img`);
    names.push(`A_${c}`);
  }
  return names;
}

/**
 * Both checks return lists, and comparing them with an empty array makes a failure print the
 * problems found. The second is needed because a url(#id) with no matching definition is still
 * well-formed markup.
 */
function expectValidSvg(label: string, svg: string): void {
  expect(checkSvg(svg), label).toEqual([]);
  expect(missingRefs(svg), label).toEqual([]);
}

describe("card atlases", () => {
  const catalog = artCatalog();
  for (const skin of Object.values(CARD_SKINS)) {
    it(`${skin.id} has every sprite the hand view uses, each a valid SVG`, () => {
      const atlas = catalog.atlases[cardAtlasPath(skin.id)];
      expect(atlas).toBeDefined();
      for (const name of [...handSpriteNames(), "back", "face", "wild"]) {
        const piece = atlas![name];
        // This throws for a missing sprite before the next line can call svg() on undefined, and
        // the label names the sprite.
        expect(piece, name).toBeDefined();
        expectValidSvg(`${skin.id}/${name}`, piece!.svg());
      }
    });

    it(`${skin.id} draws all 54 whole faces, with and without the wild mark`, () => {
      const atlas = catalog.atlases[cardAtlasPath(skin.id)];
      const codes = allCardCodes();
      // Length and distinctness are checked apart: 54 codes with one repeated would pass the
      // length check and fail the Set check, which would see only 53.
      expect(codes).toHaveLength(54);
      expect(new Set(codes).size).toBe(54);
      for (const code of codes) {
        expect(atlas?.[cardFrameName(code)], String(code)).toBeDefined();
        expectValidSvg(`${skin.id} ${code}`, cardFaceSvg(skin, code));
        expectValidSvg(`${skin.id} ${code} wild`, cardFaceSvg(skin, code, true));
      }
    });
  }

  it("the two skins differ in face tint, letters and pips", () => {
    const { classic, royal } = CARD_SKINS;
    expect(classic.face[0]).not.toBe(royal.face[0]);
    expect(classic.letters).not.toBe(royal.letters);
    expect(classic.pips).not.toBe(royal.pips);
    // Whole drawings are compared as text here, so any single difference is enough to pass; that
    // is why tint, letters and pips are compared one by one above.
    expect(cardFaceSvg(classic, 0x1e)).not.toBe(cardFaceSvg(royal, 0x1e));
    expect(cardFaceSvg(classic, 0)).not.toBe(cardFaceSvg(royal, 0));
  });

  it("an unknown skin id falls back to the classic skin", () => {
    // The id and the name of a skin are different strings: id card_002 leads to the skin named
    // royal.
    expect(skinById("card_002").name).toBe("royal");
    expect(skinById("nope").name).toBe("classic");
    expect(skinById(undefined).name).toBe("classic");
  });

  it("the face of code 0 (face down) is the back, and an index is drawn for each value", () => {
    // The back is recognised by the id "lat" in its markup, so renaming that id in the drawing
    // means changing it here too.
    expect(cardFaceSvg(CARD_SKINS.classic, 0)).toContain('id="lat"');
    expect(canDraw("A2345678910JQKJOKERSHOW!RUMMY!POINT VALUEBET VALUEV20AUTO")).toBe(true);
  });
});

describe("catalog", () => {
  const catalog = artCatalog();

  it("every picture is a valid SVG document of its stated size, and survives the data URL", () => {
    // Frames, atlas sprites and skeleton frames are flattened into one list. Nested pictures get
    // the label path#key, so a failure says which atlas or skeleton holds the picture.
    const all: Array<[string, { w: number; h: number; svg: () => string }]> = [
      ...Object.entries(catalog.frames),
      ...Object.entries(catalog.atlases).flatMap(([p, a]) =>
        Object.entries(a).map(([k, v]) => [`${p}#${k}`, v] as [string, typeof v]),
      ),
      ...Object.entries(catalog.skeletons).flatMap(([p, s]) =>
        Object.entries(s.frames).map(([k, v]) => [`${p}#${k}`, v] as [string, typeof v]),
      ),
    ];
    // Guards the loop below, which would pass without checking anything if the catalog came out
    // empty.
    expect(all.length).toBeGreaterThan(300);
    for (const [path, piece] of all) {
      const svg = piece.svg();
      expectValidSvg(path, svg);
      // The match is on exact text, so a 200 by 200 piece must contain viewBox="0 0 200 200" with
      // the same spacing.
      expect(svg, path).toContain(`viewBox="0 0 ${piece.w} ${piece.h}"`);
      expect(svg, path).not.toMatch(/<image|data:image\/(png|jpe?g)/);
      const url = toDataUrl(svg);
      // Takes all that follows the first comma, the end of the data URL header, and decodes it.
      // The expected text has each run of whitespace collapsed to one space, so toDataUrl may
      // alter whitespace but nothing else.
      expect(decodeURIComponent(url.slice(url.indexOf(",") + 1)), path).toBe(svg.replace(/\s+/g, " "));
    }
  });

  it.each([
    ["images/avatars", Array.from({ length: 12 }, (_, i) => `avatar_${i + 1}`)],
    [
      "images/props",
      [
        "emoji_1",
        "emoji_2",
        "emoji_3",
        "emoji_4",
        "emoji_5",
        "emoji_6",
        "coin1",
        "coin2",
        "coin3",
        "diamond1",
        "diamond2",
        "diamond3",
        "desk_001_pre",
        "desk_002_pre",
        "card_001_pre",
        "card_002_pre",
      ],
    ],
    [
      "images/ui",
      [
        "btn_type1_danger",
        "btn_type1_default",
        "btn_type2_active",
        "btn_type2_default",
        "btn_type2_danger",
        "btn_close",
        "panel_bg",
        "dialog_frame",
        "red_dot",
        "countdown_default",
        "countdown_less",
      ],
    ],
    ["images/table", ["groupSpriteFrame_red", "groupSpriteFrame_green", "groupSpriteFrame_yellow"]],
    ["images/hall", ["card_type_1", "card_type_2", "card_type_3", "card_type_4"]],
  ])("folder %s holds the named pictures", (dir, names) => {
    for (const name of names) {
      // The folder listing and the frame map are separate structures, so a name has to appear in
      // both: avatar_1 in the list for images/avatars, and images/avatars/avatar_1 as a frame key.
      expect(catalog.dirs[dir], `${dir}/${name}`).toContain(name);
      expect(catalog.frames[`${dir}/${name}`], `${dir}/${name}`).toBeDefined();
    }
  });

  it("has the table cloths at 1920 × 1080 and the atlases of prop pictures and card titles", () => {
    for (const desk of ["desk_001", "desk_002"]) {
      const p = catalog.frames[`skin/desk/${desk}/spriteFrame`];
      expect([p?.w, p?.h]).toEqual([1920, 1080]);
    }
    // Sorting and then comparing whole lists makes this exact, so an extra emoji fails as well as
    // a missing one. The title check below uses arrayContaining and does allow further names.
    expect(Object.keys(catalog.atlases[PROP_ATLAS_PATH] ?? {}).sort()).toEqual([
      "emoji_1",
      "emoji_2",
      "emoji_3",
      "emoji_4",
      "emoji_5",
      "emoji_6",
    ]);
    const titles = Object.keys(catalog.atlases[CARD_TITLE_ATLAS_PATH] ?? {});
    for (let k = 1; k <= 4; k++)
      expect(titles).toEqual(expect.arrayContaining([`perpoint_${k}`, `betvalue_${k}`]));
  });

  it("buttons and bars that stretch carry 9-slice insets that leave a middle", () => {
    for (const name of ["btn_type1_default", "btn_type2_danger", "panel_bg", "dialog_frame"]) {
      const p = catalog.frames[`images/ui/${name}`];
      expect(p?.slice, name).toBeDefined();
      const [top, right, bottom, left] = p!.slice!;
      // The comparison is strict, so at least some width must remain to stretch: insets of 50 and
      // 50 on a picture 100 wide would fail.
      expect(left + right, name).toBeLessThan(p!.w);
      expect(top + bottom, name).toBeLessThan(p!.h);
    }
  });
});

describe("skeletons", () => {
  const catalog = artCatalog();

  it("every layer of every animation names a frame of its skeleton and every animation has a length", () => {
    for (const [path, skel] of Object.entries(catalog.skeletons)) {
      for (const [name, anim] of Object.entries(skel.animations)) {
        // A zero duration would also hang the sampling test below, whose loop advances by a tenth
        // of the duration and would never move past 0.
        expect(anim.duration, `${path}:${name}`).toBeGreaterThan(0);
        expect(anim.layers.length, `${path}:${name}`).toBeGreaterThan(0);
        for (const layer of anim.layers)
          expect(skel.frames[layer.frame], `${path}:${name}:${layer.frame}`).toBeDefined();
      }
    }
  });

  it("the frame skeleton has the animations 1..20 and the emoji skeleton sixteen named ones", () => {
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so
    // this proves which names exist, not the order in which they were added.
    expect(Object.keys(catalog.skeletons["spine/frame/touxiangkuang"]!.animations)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    const emoji = Object.keys(catalog.skeletons["spine/emoji/biaoqing"]!.animations);
    expect(emoji).toHaveLength(16);
    // Keys that are not integers keep insertion order, so laugh has to be the first animation
    // added to the emoji skeleton.
    expect(emoji[0]).toBe("laugh");
  });

  it("the prop skeleton plays the animation of every prop id, the shows answer to both names, the coin shower has its two", () => {
    const props = catalog.skeletons[PROP_SKELETON_PATH]!.animations;
    // The first element of each PROPS entry is the animation name, and it must match a key of the
    // prop skeleton letter for letter.
    for (const [anim] of Object.values(PROPS)) expect(props[anim], anim).toBeDefined();
    expect(
      Object.values(PROPS)
        .map(([a]) => a)
        .sort(),
    ).toEqual(["01xinfangzhi", "02huayidong", "03aozhogn", "04dianzan", "05tuoxie", "06xihongshi"]);
    for (const skin of ["show_01", "show_02"]) {
      const s = catalog.skeletons[showSkeletonPath(skin)];
      expect(s?.name).toBe(skin);
      expect(Object.keys(s!.animations)).toEqual(expect.arrayContaining(["hupai", "animation"]));
    }
    expect(Object.keys(catalog.skeletons["spine/home/jinbidiaoluo"]!.animations).sort()).toEqual([
      "1",
      "lianxian",
    ]);
  });

  it("sampled layers stay finite with opacity in 0..255 across each animation", () => {
    for (const [path, skel] of Object.entries(catalog.skeletons)) {
      for (const [name, anim] of Object.entries(skel.animations)) {
        // Steps through the animation in tenths. Rounding can shift the last sample: for a
        // duration of 1 the sum reaches 0.9999999999999999, not exactly 1.
        for (let t = 0; t <= anim.duration; t += anim.duration / 10) {
          for (const layer of anim.layers) {
            const s = sampleLayer(layer, t);
            // The finite check is needed beside the range checks because sampleLayer clamps
            // opacity with Math.min and Math.max, which pass NaN through.
            for (const v of Object.values(s)) expect(Number.isFinite(v), `${path}:${name}@${t}`).toBe(true);
            expect(s.opacity).toBeGreaterThanOrEqual(0);
            expect(s.opacity).toBeLessThanOrEqual(255);
          }
        }
      }
    }
  });
});

describe("track sampling", () => {
  // Covers a linear rise, a flat stretch and a step. The step holds 10 up to 2.99, where the ease
  // still gives 0, and drops to 0 at exactly 3, where it gives 1. Times -1 and 9 lie outside the
  // keys and take the end values.
  const keys: Key[] = [
    [0, 0],
    [1, 10],
    [2, 10, "out"],
    [3, 0, "step"],
  ];
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 5],
    [1, 10],
    [1.5, 10],
    [2.5, 10],
    [2.99, 10],
    [3, 0],
    [9, 0],
  ])("at %f gives %f", (t, v) => {
    expect(sampleTrack(keys, t)).toBeCloseTo(v, 6);
  });

  it("finds the same keys as a walk along a long track, between keys, on them and at equal times", () => {
    const long: Key[] = [[0, 0]];
    // Keys stand 0.05 s apart up to 2.35 s, with value i squared, so neighbouring segments differ
    // and picking the wrong one shows up. Every seventh key eases out.
    for (let i = 1; i <= 47; i++) long.push([i * 0.05, i * i, i % 7 === 0 ? "out" : undefined]);
    // a jump: two keys at one time
    long.push([long.at(-1)![0], -5], [2.4, 7]);
    // A reference version that scans from the start instead of using binary search. It handles
    // just the two easings the long track uses. At t = 2.375 it lies halfway from -5 to 7 and
    // gives 1.
    const walk = (t: number): number => {
      let prev = long[0]!;
      if (t <= prev[0]) return prev[1];
      for (const key of long.slice(1)) {
        if (t <= key[0]) {
          const k = key[0] - prev[0] <= 0 ? 1 : (t - prev[0]) / (key[0] - prev[0]);
          return prev[1] + (key[1] - prev[1]) * (key[2] === "out" ? 1 - (1 - k) ** 3 : k);
        }
        prev = key;
      }
      return prev[1];
    };
    // Steps of 0.0125 make four samples per key interval, and the range starts before the first
    // key and ends after the last one, at 2.4.
    for (let t = -0.1; t <= 2.6; t += 0.0125) expect(sampleTrack(long, t)).toBeCloseTo(walk(t), 9);
  });

  it("eases reach their end values", () => {
    for (const ease of ["in", "out", "inOut", "back", "bounce", "linear"] as const) {
      expect(
        sampleTrack(
          [
            [0, 2],
            [1, 8, ease],
          ],
          1,
        ),
      ).toBeCloseTo(8, 6);
      expect(
        sampleTrack(
          [
            [0, 2],
            [1, 8, ease],
          ],
          0,
        ),
      ).toBeCloseTo(2, 6);
    }
  });
});

describe("vendored pictures", () => {
  it("match the installed twemoji and lucide files (regenerate with vendor/gen.ts)", () => {
    // The comparison is exact, so a package update that changes a drawing fails here until the
    // vendored copy is regenerated.
    for (const code of TWEMOJI_CODES) expect(TWEMOJI[code], code).toBe(readTwemoji(code));
    for (const name of LUCIDE_NAMES) expect(LUCIDE[name], name).toBe(readLucide(name));
  });
});

describe("svg checker", () => {
  // The base document for the cases below, which break it with replace. That call returns the text
  // unchanged when its search string is absent, so edits here must keep those strings.
  const ok = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><g><rect x="1" fill="url(#a)"/></g><defs><linearGradient id="a"></linearGradient></defs></svg>`;
  it("accepts a well-formed document", () => {
    expect(checkSvg(ok)).toEqual([]);
    expect(missingRefs(ok)).toEqual([]);
  });
  it.each([
    ["unclosed group", ok.replace("</g>", "")],
    ["crossed tags", `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><g><a></g></a></svg>`],
    ["unquoted attribute", ok.replace('x="1"', "x=1")],
    ["repeated attribute", ok.replace('x="1"', 'x="1" x="2"')],
    ["no viewBox", ok.replace(' viewBox="0 0 10 10"', "")],
    ["bare ampersand", ok.replace("<g>", "<g>a & b")],
    ["not svg", `<div viewBox="0 0 1 1"></div>`],
  ])("rejects %s", (_, text) => {
    expect(checkSvg(text).length).toBeGreaterThan(0);
  });
  it("finds references to undefined ids", () => {
    // Renaming the definition leaves url(#a) pointing at nothing, and the result lists the bare id
    // without the hash.
    expect(missingRefs(ok.replace('id="a"', 'id="b"'))).toEqual(["a"]);
  });
});
