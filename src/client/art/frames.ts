/** Engine sprite frames for generated pictures, whose SVG is built when the URL is first read. */
import { SpriteFrame } from "../../engine";
import { cachedUrl, type ArtPiece } from "./svg";

/** A sprite frame of the piece's design size; the data URL is built on first read and cached by key. */
export function lazyFrame(key: string, name: string, piece: ArtPiece): SpriteFrame {
  const frame = new SpriteFrame("", piece.w, piece.h, name);
  // the renderer reads `url` only when it draws, so pictures never shown are never built
  Object.defineProperty(frame, "url", {
    configurable: true,
    enumerable: true,
    get: () => cachedUrl(key, piece),
    set: () => undefined,
  });
  if (piece.slice) {
    const [top, right, bottom, left] = piece.slice;
    frame.setInsets(left, right, top, bottom);
  }
  return frame;
}
