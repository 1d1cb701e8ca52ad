/** The few pictures the hall draws itself: the frame of a selected stake card. */
import { resources, SpriteFrame } from "../../engine";
import { palette } from "../core/theme";

export const SELECT_FRAME = "lobby/select_frame";

function svgUrl(w: number, h: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A gold rounded frame of `w` x `h` with a soft outer glow, transparent inside. */
function frame(w: number, h: number): string {
  const pad = 14;
  return svgUrl(
    w,
    h,
    `<defs><filter id="g" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="5"/></filter></defs>` +
      `<rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${h - 2 * pad}" rx="26" fill="none" stroke="${palette.gold}" stroke-width="12" opacity=".7" filter="url(#g)"/>` +
      `<rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${h - 2 * pad}" rx="26" fill="none" stroke="#FFE28A" stroke-width="6"/>`,
  );
}

/** Registers the hall's own pictures (made on first use) for a card of `cardW` x `cardH`. */
export function registerLobbyArt(cardW: number, cardH: number): void {
  const w = cardW + 28,
    h = cardH + 28;
  resources.registerLazy(SELECT_FRAME, () => new SpriteFrame(frame(w, h), w, h, "select_frame"));
}
