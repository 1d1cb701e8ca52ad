/** Twelve friendly illustrated faces, 200 × 200, each drawn inside a circle (transparent corners). */
import type { ArtPiece } from "./svg";
import { radial, svgDoc } from "./svg";

/**
 * A style may be drawn in two parts, hairBack behind the head and hairFront over it. A new style
 * needs a case in hairFront, which has no default; hairBack falls back to drawing nothing.
 */
type Hair =
  | "side"
  | "quiff"
  | "long"
  | "bun"
  | "curly"
  | "bald"
  | "turban"
  | "pony"
  | "bob"
  | "scarf"
  | "buzz"
  | "braids";
type Extra = "glasses" | "bindi" | "moustache" | "beard" | "earrings" | "freckles";

interface Face {
  /** whom the face shows, so that a name can go with it */
  look: "man" | "woman";
  /**
   * This and the other colours handed to darker must be written as # and six hex digits. The ears,
   * neck, nose line and freckles are derived from the skin colour.
   */
  skin: string;
  hair: Hair;
  /**
   * For the turban and the scarf this is the colour of the cloth, not of hair.
   */
  hairColor: string;
  /**
   * Centre colour first, then the edge colour of the radial background.
   */
  bg: [string, string];
  shirt: string;
  extras: Extra[];
}

/**
 * Position decides the name: the third entry, with the turban, is avatar_3. Inserting or
 * reordering entries therefore changes which face an existing avatar name shows, so new faces
 * belong at the end.
 */
const FACES: Face[] = [
  {
    look: "man",
    skin: "#F2C39B",
    hair: "side",
    hairColor: "#2B1B12",
    bg: ["#6FD3F7", "#2A7BD6"],
    shirt: "#F5A623",
    extras: [],
  },
  {
    look: "woman",
    skin: "#C98B5E",
    hair: "long",
    hairColor: "#1E120C",
    bg: ["#FFB3C7", "#E0457B"],
    shirt: "#2ECC71",
    extras: ["bindi", "earrings"],
  },
  {
    look: "man",
    skin: "#8D5A3B",
    hair: "turban",
    hairColor: "#E67E22",
    bg: ["#FFE08A", "#F0A500"],
    shirt: "#1F6FB2",
    extras: ["beard"],
  },
  {
    look: "woman",
    skin: "#F6D2B4",
    hair: "bob",
    hairColor: "#7A4A26",
    bg: ["#C6F1B4", "#3BAA5C"],
    shirt: "#8E44AD",
    extras: ["glasses"],
  },
  {
    look: "man",
    skin: "#B57650",
    hair: "quiff",
    hairColor: "#20140E",
    bg: ["#D3B8FF", "#7B4DDB"],
    shirt: "#E74C3C",
    extras: ["moustache"],
  },
  {
    look: "woman",
    skin: "#E8B48C",
    hair: "bun",
    hairColor: "#3A2216",
    bg: ["#9BE7E0", "#159A8E"],
    shirt: "#F06292",
    extras: ["earrings"],
  },
  {
    look: "man",
    skin: "#A86B45",
    hair: "bald",
    hairColor: "#5A5A60",
    bg: ["#FFC59E", "#E5673A"],
    shirt: "#34495E",
    extras: ["beard", "glasses"],
  },
  {
    look: "man",
    skin: "#F4C8A4",
    hair: "curly",
    hairColor: "#A0522D",
    bg: ["#B5D8FF", "#4A78D8"],
    shirt: "#16A085",
    extras: ["freckles"],
  },
  {
    look: "woman",
    skin: "#7A4B30",
    hair: "pony",
    hairColor: "#140C08",
    bg: ["#FFD6A5", "#F39C12"],
    shirt: "#5DADE2",
    extras: ["bindi"],
  },
  {
    look: "woman",
    skin: "#D9A077",
    hair: "scarf",
    hairColor: "#C0392B",
    bg: ["#F8C8FF", "#B34DC9"],
    shirt: "#C0392B",
    extras: [],
  },
  {
    look: "man",
    skin: "#C48A63",
    hair: "buzz",
    hairColor: "#1A120D",
    bg: ["#B8F2C9", "#27AE60"],
    shirt: "#F1C40F",
    extras: ["moustache", "glasses"],
  },
  {
    look: "woman",
    skin: "#EDBB94",
    hair: "braids",
    hairColor: "#2C1A10",
    bg: ["#FFE3B3", "#E67E22"],
    shirt: "#3498DB",
    extras: ["earrings", "freckles"],
  },
];

export const AVATAR_COUNT = FACES.length;
/** Whom each avatar shows: `AVATAR_LOOKS[n - 1]` for `avatar_n`. */
export const AVATAR_LOOKS: ReadonlyArray<"man" | "woman"> = FACES.map((f) => f.look);

/**
 * Scales each colour channel by f: #F5A623 at 0.8 turns 245, 166, 35 into 196, 133, 28 and gives
 * #c4851c. A short form such as #222 would be split into the wrong channels, and f should stay
 * within 0..1, since a larger factor can push a channel past two digits.
 */
function darker(hex: string, f = 0.8): string {
  const v = parseInt(hex.slice(1), 16);
  // The padding keeps small channels two digits wide: 8 at 0.8 rounds to 6 and must become 06, or
  // the colour would lose a digit.
  const c = (x: number) =>
    Math.round(x * f)
      .toString(16)
      .padStart(2, "0");
  return `#${c(v >> 16)}${c((v >> 8) & 255)}${c(v & 255)}`;
}

/**
 * The hair that lies behind shoulders and head. faceSvg paints it before them, so only what sticks
 * out around them stays visible.
 */
function hairBack(f: Face): string {
  const c = f.hairColor;
  switch (f.hair) {
    case "long":
      return `<path d="M52 96C48 50 72 36 100 36C128 36 152 50 148 96L154 168L46 168Z" fill="${c}"/>`;
    case "bob":
      return `<path d="M54 100C50 54 74 40 100 40C126 40 150 54 146 100L148 132L52 132Z" fill="${c}"/>`;
    case "braids":
      // The wide stroke has dashes of 1 with gaps of 14, and its round caps turn each dash into a
      // bead about 17 long, repeating every 15. The beads overlap slightly and look plaited, and
      // the narrower solid stroke on top joins them.
      return (
        `<path d="M60 110L52 170" stroke="${c}" stroke-width="16" stroke-linecap="round" stroke-dasharray="1 14"/><path d="M140 110L148 170" stroke="${c}" stroke-width="16" stroke-linecap="round" stroke-dasharray="1 14"/>` +
        `<path d="M60 110L52 170M140 110L148 170" stroke="${c}" stroke-width="10" stroke-linecap="round"/>`
      );
    case "pony":
      return `<path d="M140 70C170 80 170 130 150 150C160 120 152 96 136 86Z" fill="${c}"/>`;
    case "scarf":
      // The second path repeats the upper edge without closing it, so the darker outline follows
      // the hood but not its bottom hem.
      return `<path d="M48 104C44 48 72 30 100 30C128 30 156 48 152 104L162 176L38 176Z" fill="${c}"/><path d="M48 104C44 48 72 30 100 30C128 30 156 48 152 104" fill="none" stroke="${darker(c, 0.75)}" stroke-width="4"/>`;
    default:
      return "";
  }
}

/**
 * The hair over the forehead. It is painted after the head and before brows, eyes and glasses, so
 * those stay on top where they meet it.
 */
function hairFront(f: Face): string {
  const c = f.hairColor;
  switch (f.hair) {
    case "side":
      return `<path d="M57 96C53 52 78 40 102 40C128 40 148 56 143 96C138 74 124 64 108 66C96 60 76 66 57 96Z" fill="${c}"/>`;
    case "quiff":
      return `<path d="M58 94C54 56 70 36 96 30C110 27 124 30 132 38C144 48 146 70 142 94C136 72 122 62 102 64C86 64 66 74 58 94Z" fill="${c}"/>`;
    case "long":
      return `<path d="M58 94C56 56 78 44 100 44C124 44 146 58 142 94C128 72 104 70 92 56C84 72 70 80 58 94Z" fill="${c}"/>`;
    case "bob":
      return `<path d="M58 92C56 56 78 44 100 44C124 44 146 58 142 92L142 80C120 76 96 70 84 56C78 70 68 78 58 92Z" fill="${c}"/>`;
    case "bun":
      return `<circle cx="100" cy="34" r="20" fill="${c}"/><path d="M58 92C56 54 78 46 100 46C124 46 146 56 142 92C132 70 112 62 100 62C86 62 68 70 58 92Z" fill="${c}"/>`;
    case "curly": {
      // Seven circles follow the outline and four fill the inside. With radius 14, neighbours such
      // as (64,78) and (70,60), about 19 apart, overlap and merge into one mass.
      const curls = [
        [64, 78],
        [70, 60],
        [86, 48],
        [104, 44],
        [122, 48],
        [136, 62],
        [140, 80],
        [78, 66],
        [96, 58],
        [114, 58],
        [128, 70],
      ];
      return curls.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="${c}"/>`).join("");
    }
    case "bald":
      return (
        `<path d="M58 96C56 84 58 78 62 74M142 96C144 84 142 78 138 74" stroke="${c}" stroke-width="8" stroke-linecap="round"/>` +
        `<ellipse cx="88" cy="60" rx="12" ry="6" fill="#fff" opacity=".25"/>`
      );
    case "turban":
      return (
        `<path d="M54 86C50 46 76 28 100 28C124 28 150 46 146 86C130 74 116 70 100 70C84 70 70 74 54 86Z" fill="${c}"/>` +
        `<path d="M60 72C80 56 118 50 142 66M58 58C82 38 122 40 138 52" fill="none" stroke="${darker(c, 0.78)}" stroke-width="4" stroke-linecap="round"/>` +
        `<path d="M100 72L96 44" stroke="${darker(c, 0.78)}" stroke-width="4" stroke-linecap="round"/>`
      );
    case "pony":
      return `<path d="M58 94C56 54 80 44 102 44C126 44 146 58 142 94C136 72 120 62 100 62C86 62 68 72 58 94Z" fill="${c}"/>`;
    case "scarf":
      // The strip of hair showing under the scarf has a fixed dark brown, because hairColor is
      // already used for the cloth.
      return `<path d="M62 90C62 66 80 56 100 56C120 56 138 66 138 90C128 76 114 70 100 70C86 70 72 76 62 90Z" fill="#2C1A10"/>`;
    case "buzz":
      return `<path d="M58 92C56 56 78 44 100 44C124 44 146 56 142 92C138 76 124 64 100 64C78 64 62 76 58 92Z" fill="${c}" opacity=".85"/>`;
    case "braids":
      return `<path d="M58 96C54 56 78 44 100 44C124 44 146 58 142 96C136 74 116 62 100 62C86 62 64 74 58 96Z" fill="${c}"/><path d="M100 46L100 62" stroke="${darker(c, 1)}" stroke-width="2"/>`;
  }
}

/**
 * Called twice by faceSvg, once before the mouth with under true and once after it with under
 * false, so that a beard goes beneath the smile and everything else above it.
 */
function extras(f: Face, under: boolean): string {
  let s = "";
  for (const e of f.extras) {
    // Skips what belongs to the other pass: with under true only the beard gets through, with
    // under false everything but the beard. Each extra is thus drawn exactly once over the two
    // calls.
    if ((e === "beard") !== under) continue;
    if (e === "glasses")
      s += `<g fill="#ffffff" fill-opacity=".22" stroke="#222" stroke-width="4"><rect x="66" y="88" width="28" height="20" rx="8"/><rect x="106" y="88" width="28" height="20" rx="8"/></g><path d="M94 96L106 96" stroke="#222" stroke-width="4"/>`;
    if (e === "bindi") s += `<circle cx="100" cy="80" r="4" fill="#D6192B"/>`;
    if (e === "moustache")
      s += `<path d="M84 121Q92 114 100 119Q108 114 116 121Q108 125 100 122Q92 125 84 121Z" fill="${f.hairColor === "#5A5A60" ? "#5A5A60" : "#1A120D"}"/>`;
    // A turban wearer's beard takes a fixed near-black, since hairColor there is the cloth and
    // would give an orange beard. Other beards follow the hair, so the bald face gets a grey one.
    if (e === "beard")
      s += `<path d="M60 104C60 150 140 150 140 104C134 132 66 132 60 104Z" fill="${f.hair === "turban" ? "#1A120D" : f.hairColor}"/><path d="M84 122Q92 116 100 120Q108 116 116 122" fill="none" stroke="${f.hair === "turban" ? "#1A120D" : f.hairColor}" stroke-width="5" stroke-linecap="round"/>`;
    // The centres share the x of the ears, 58 and 142, and sit 16 below the ear centres; moving
    // the ears means moving these.
    if (e === "earrings")
      s += `<circle cx="58" cy="116" r="4.5" fill="#F5C542"/><circle cx="142" cy="116" r="4.5" fill="#F5C542"/>`;
    if (e === "freckles")
      s += `<g fill="${darker(f.skin, 0.75)}"><circle cx="74" cy="112" r="1.8"/><circle cx="80" cy="116" r="1.8"/><circle cx="70" cy="117" r="1.8"/><circle cx="126" cy="112" r="1.8"/><circle cx="120" cy="116" r="1.8"/><circle cx="130" cy="117" r="1.8"/></g>`;
  }
  return s;
}

function faceSvg(f: Face): string {
  // The darker tone for neck and ears, which sets them apart from the head in full skin colour.
  const shade = darker(f.skin, 0.86);
  // drawn inside a circle so the picture needs no mask wherever it is shown
  const defs =
    radial(
      "bg",
      [
        [0, f.bg[0]],
        [1, f.bg[1]],
      ],
      0.5,
      0.35,
      0.75,
    ) + `<clipPath id="cc"><circle cx="100" cy="100" r="100"/></clipPath>`;
  // SVG paints in document order, so the order of these parts is the layering. The neck comes
  // after the shirt and before the head, which hides its top. The head spans x 58 to 142 and
  // covers the inner half of each ear. Everything sits in the clipped group, so shoulders and long
  // hair end at the circle.
  const body =
    `<g clip-path="url(#cc)">` +
    `<rect width="200" height="200" fill="url(#bg)"/>` +
    `<circle cx="100" cy="90" r="78" fill="#fff" opacity=".12"/>` +
    hairBack(f) +
    `<path d="M28 200C28 160 60 146 100 146C140 146 172 160 172 200Z" fill="${f.shirt}"/>` +
    `<path d="M80 148L100 172L120 148" fill="${darker(f.shirt, 0.8)}"/>` +
    `<rect x="86" y="122" width="28" height="30" rx="6" fill="${shade}"/>` +
    `<circle cx="58" cy="100" r="10" fill="${shade}"/><circle cx="142" cy="100" r="10" fill="${shade}"/>` +
    `<ellipse cx="100" cy="96" rx="42" ry="47" fill="${f.skin}"/>` +
    hairFront(f) +
    `<path d="M74 86Q82 81 90 86M110 86Q118 81 126 86" fill="none" stroke="#2A1A12" stroke-width="3.5" stroke-linecap="round"/>` +
    `<ellipse cx="82" cy="98" rx="5" ry="6" fill="#2A1A12"/><ellipse cx="118" cy="98" rx="5" ry="6" fill="#2A1A12"/>` +
    `<circle cx="84" cy="96" r="1.8" fill="#fff"/><circle cx="120" cy="96" r="1.8" fill="#fff"/>` +
    `<path d="M100 102Q96 112 101 113" fill="none" stroke="${darker(f.skin, 0.7)}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<circle cx="72" cy="112" r="7" fill="#F07C7C" opacity=".28"/><circle cx="128" cy="112" r="7" fill="#F07C7C" opacity=".28"/>` +
    extras(f, true) +
    `<path d="M87 123Q100 134 113 123" fill="#fff" stroke="#8A3A2A" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    extras(f, false) +
    `</g>`;
  // The size here has to agree with the w and h given in avatarPieces; the catalog test compares
  // them with the viewBox.
  return svgDoc(200, 200, body, defs);
}

/** The avatar pictures by name, `avatar_1` to `avatar_12`. */
export function avatarPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  FACES.forEach((f, i) => {
    // Only a function is stored, so no markup is built until svg() is called, and each call builds
    // it afresh.
    out[`avatar_${i + 1}`] = { w: 200, h: 200, svg: () => faceSvg(f) };
  });
  return out;
}
