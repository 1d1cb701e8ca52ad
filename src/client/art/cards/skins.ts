/** The two card skins: colours and letter styles that make them clearly different. */

export type CardSkinName = "classic" | "royal";

export interface CardSkin {
  name: CardSkinName;
  /** resource name of the skin (what a skin entry's `img` holds) */
  id: string;
  title: string;
  face: [string, string];
  border: string;
  red: string;
  black: string;
  /** gold used for trims and ornaments */
  gold: string;
  /** indices: rounded stroke letters (classic) or serif type (royal) */
  letters: "stroke" | "serif";
  /** pips: flat (classic) or shaded with a fine outline (royal) */
  pips: "flat" | "shaded";
  back: { base: string; deep: string; line: string; accent: string };
}

/** Resource path of a card skin's atlas, e.g. "skin/card/card_001". */
export function cardAtlasPath(skinId: string): string {
  return `skin/card/${skinId}`;
}

export const CARD_SKINS: Record<CardSkinName, CardSkin> = {
  classic: {
    name: "classic",
    id: "card_001",
    title: "Classic",
    face: ["#FFFDF7", "#F4EEE1"],
    border: "#D9CDB6",
    red: "#D6192B",
    black: "#1A1A22",
    gold: "#E0A526",
    letters: "stroke",
    pips: "flat",
    back: { base: "#8E1731", deep: "#4E0A1B", line: "#E9B949", accent: "#F7D98B" },
  },
  royal: {
    name: "royal",
    id: "card_002",
    title: "Royal",
    face: ["#FBF3DE", "#EBDDBA"],
    border: "#B99A55",
    red: "#B3122E",
    black: "#10192E",
    gold: "#B8862B",
    letters: "serif",
    pips: "shaded",
    back: { base: "#123C6B", deep: "#081B36", line: "#D4AF5A", accent: "#F1DA9A" },
  },
};

/** The skin of a resource name such as "card_002"; the classic skin for anything else. */
export function skinById(id: string | undefined): CardSkin {
  return Object.values(CARD_SKINS).find((s) => s.id === id) ?? CARD_SKINS.classic;
}
