/** The shared look: colours, type and sizes every screen draws with. */
import { color, type Color } from "../../engine";

export const palette = {
  gold: "#F5C542",
  goldDeep: "#C9961A",
  success: "#2ECC71",
  amber: "#F5A623",
  danger: "#E74C3C",
  /** the toast's error text */
  errorText: "#F56C6C",
  white: "#FFFFFF",
  text: "#F4EEFF",
  textDim: "#B9AECF",
  grey: "#8A8594",
  greyDark: "#4A4552",
  aubergine: "#2A1238",
  midnight: "#141B3A",
  night: "#0B0A14",
  panel: "#241433",
  panelEdge: "#5B3A78",
} as const;

export type PaletteName = keyof typeof palette;

/** A palette colour as an engine Color. */
export function tint(name: PaletteName, alpha = 255): Color {
  const c = color(palette[name]);
  c.a = alpha;
  return c;
}

export const fonts = {
  /** rounded display face for titles and numbers */
  display: "'Baloo 2', 'Poppins', 'Noto Sans Devanagari', sans-serif",
  /** body text */
  body: "'Poppins', 'Baloo 2', 'Noto Sans Devanagari', sans-serif",
} as const;

export const sizes = {
  /** nothing important smaller than this */
  minText: 28,
  body: 32,
  title: 44,
  bigTitle: 60,
  /** minimum touch target side */
  minTouch: 88,
} as const;
