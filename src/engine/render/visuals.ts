/** Writes a node's component look into its element: label text, rich text, sprite, edit box, mask, grey buttons. */
import type { Node } from "../core/Node";
import { Button } from "../components/Button";
import { EditBox, InputFlag, InputMode } from "../components/EditBox";
import { familyFor, HorizontalAlign, Label, Overflow, VerticalAlign } from "../components/Label";
import { Mask, MaskType } from "../components/Mask";
import { RichText } from "../components/RichText";
import { Sprite, SpriteType } from "../components/Sprite";
import { translateText } from "../components/textTranslate";
import { fillMask } from "./fill";
import type { LayerState } from "./layers";

/** What the renderer keeps per node (with its compositor layer state, see layers.ts). */
export interface NodeView extends LayerState {
  node: Node;
  el: HTMLDivElement;
  /** content elements (first children of el), by kind */
  label?: HTMLDivElement;
  rich?: HTMLDivElement;
  sprite?: HTMLDivElement;
  edit?: HTMLInputElement | HTMLTextAreaElement;
  /** last written style values, so unchanged ones are not written again */
  last: Record<string, string>;
  contentCount: number;
}

export function setStyle(v: NodeView, el: HTMLElement, key: string, prop: string, value: string): void {
  const k = key + ":" + prop;
  if (v.last[k] === value) return;
  v.last[k] = value;
  el.style.setProperty(prop, value);
}

/** Content elements keep this stacking order (first is lowest), below the children's elements. */
const ORDER = ["sprite", "label", "rich", "edit"] as const;
type Kind = (typeof ORDER)[number];

function place(v: NodeView, kind: Kind, el: HTMLElement): void {
  const before = ORDER.slice(0, ORDER.indexOf(kind)).filter((k) => v[k]).length;
  v.el.insertBefore(el, v.el.children[before] ?? null);
  (v as unknown as Record<string, HTMLElement>)[kind] = el;
  v.contentCount++;
}

function ensure<K extends "label" | "rich" | "sprite">(v: NodeView, kind: K, cls: string): HTMLDivElement {
  let el = v[kind] as HTMLDivElement | undefined;
  if (!el) {
    el = v.el.ownerDocument.createElement("div");
    el.className = cls;
    el.dataset.content = kind;
    place(v, kind, el);
  }
  return el;
}

const stretched = new Map<string, string>();
/**
 * SVG pictures keep their aspect ratio by default; a sprite stretches to its node like a bitmap,
 * so generated SVG data URLs get preserveAspectRatio="none" (once per URL).
 */
export function stretchable(url: string): string {
  if (!url.startsWith("data:image/svg+xml")) return url;
  let out = stretched.get(url);
  if (out !== undefined) return out;
  out = url;
  const comma = url.indexOf(",");
  const head = url.slice(0, comma + 1);
  if (comma > 0 && !/;base64,$/i.test(head)) {
    try {
      const svg = decodeURIComponent(url.slice(comma + 1));
      if (!/<svg[^>]*preserveAspectRatio/i.test(svg)) {
        out = head + encodeURIComponent(svg.replace(/<svg\b/i, '<svg preserveAspectRatio="none"'));
      }
    } catch {
      /* keep the URL as it is */
    }
  }
  if (stretched.size > 2000) stretched.clear();
  stretched.set(url, out);
  return out;
}

/**
 * Whether a picture, mask or grey look is drawn: the component's own enabled flag decides, not the
 * hierarchy. A node made inactive is hidden by display:none on its element, so its subtree keeps its
 * pictures and showing it again writes nothing (taking every picture away and back restyled and
 * repainted the whole subtree each time). Text still leaves with its node, so the page holds only the text shown.
 */
function drawn<T extends { enabled: boolean }>(c: T | null | undefined): c is T {
  return !!c && c.enabled;
}

function drop(v: NodeView, kind: "label" | "rich" | "sprite" | "edit"): void {
  const el = v[kind];
  if (!el) return;
  el.remove();
  v[kind] = undefined;
  v.contentCount--;
  for (const k of Object.keys(v.last)) if (k.startsWith(kind + ":")) delete v.last[k];
}

const H_ALIGN = {
  [HorizontalAlign.LEFT]: "left",
  [HorizontalAlign.CENTER]: "center",
  [HorizontalAlign.RIGHT]: "right",
} as Record<number, string>;
const V_ALIGN = {
  [VerticalAlign.TOP]: "flex-start",
  [VerticalAlign.CENTER]: "center",
  [VerticalAlign.BOTTOM]: "flex-end",
} as Record<number, string>;

function drawLabel(v: NodeView, l: Label | null): void {
  if (!l || !l.enabledInHierarchy) return drop(v, "label");
  const el = ensure(v, "label", "eng-label");
  const text = l.renderLines.join("\n");
  if (v.last["label:text"] !== text) {
    v.last["label:text"] = text;
    el.textContent = text;
  }
  const clip = l.overflow === Overflow.CLAMP || l.overflow === Overflow.SHRINK;
  const cls = clip ? "eng-label clip" : "eng-label";
  if (v.last["label:class"] !== cls) {
    v.last["label:class"] = cls;
    el.className = cls;
  }
  setStyle(v, el, "label", "font-family", l.shownFamily);
  setStyle(v, el, "label", "font-size", `${l.actualFontSize}px`);
  setStyle(v, el, "label", "line-height", `${l.actualLineHeight}px`);
  setStyle(v, el, "label", "font-weight", l.bold ? "700" : "400");
  setStyle(v, el, "label", "font-style", l.italic ? "italic" : "normal");
  setStyle(v, el, "label", "color", v.node.color.toCSS());
  setStyle(v, el, "label", "text-align", H_ALIGN[l.horizontalAlign] ?? "center");
  setStyle(v, el, "label", "justify-content", V_ALIGN[l.verticalAlign] ?? "center");
  const o = l.outline;
  // only outlined text pays for stroking; plain text keeps the fast glyph path
  const stroke = o && o.width > 0;
  setStyle(v, el, "label", "-webkit-text-stroke", stroke ? `${o.width * 2}px ${o.color.toCSS()}` : "");
  setStyle(v, el, "label", "paint-order", stroke ? "stroke fill" : "");
}

function drawRich(v: NodeView, r: RichText | null): void {
  if (!r || !r.enabledInHierarchy) return drop(v, "rich");
  const el = ensure(v, "rich", "eng-rich");
  setStyle(v, el, "rich", "font-family", r.shownFamily);
  setStyle(v, el, "rich", "font-size", `${r.fontSize}px`);
  setStyle(v, el, "rich", "line-height", `${r.lineHeight}px`);
  setStyle(v, el, "rich", "color", v.node.color.toCSS());
  setStyle(v, el, "rich", "text-align", H_ALIGN[r.horizontalAlign] ?? "left");
  const key = JSON.stringify(r.pieces);
  if (v.last["rich:pieces"] === key) return;
  v.last["rich:pieces"] = key;
  const doc = el.ownerDocument;
  el.replaceChildren();
  // only span, b, i and br, filled through textContent: markup in the text can never become elements
  for (const p of r.pieces) {
    if ("br" in p) {
      el.appendChild(doc.createElement("br"));
      continue;
    }
    const span = doc.createElement("span");
    span.textContent = p.text;
    if (p.color) span.style.color = p.color;
    if (p.size) span.style.fontSize = `${p.size}px`;
    let outer: HTMLElement = span;
    if (p.italic) {
      const i = doc.createElement("i");
      i.appendChild(outer);
      outer = i;
    }
    if (p.bold) {
      const b = doc.createElement("b");
      b.appendChild(outer);
      outer = b;
    }
    el.appendChild(outer);
  }
}

function drawSprite(v: NodeView, s: Sprite | null, scale: number): void {
  const f = s?.spriteFrame;
  const on = drawn(s) && !!f && !!f.url;
  const url = on ? `url("${stretchable(f!.url).replace(/"/g, "%22")}")` : "";
  const tint = v.node.color;
  const tinted = !(tint.r === 255 && tint.g === 255 && tint.b === 255);
  const sliced = on && s!.type === SpriteType.SLICED && !!f!.insets;
  // the common case (a whole picture, untinted) is the node element's own background: one element less
  const plain = on && !tinted && !sliced && !s!.grayscale && !f!.rect && s!.type !== SpriteType.FILLED;
  setStyle(v, v.el, "node", "background-image", plain ? url : "none");
  if (plain) setStyle(v, v.el, "node", "background-size", "100% 100%");
  if (!on || plain) return drop(v, "sprite");
  const el = ensure(v, "sprite", "eng-sprite");
  if (sliced) {
    const i = f.insets!;
    setStyle(v, el, "sprite", "background-image", "none");
    setStyle(v, el, "sprite", "border-style", "solid");
    setStyle(v, el, "sprite", "border-width", `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`);
    setStyle(
      v,
      el,
      "sprite",
      "border-image",
      `${url} ${i.top} ${i.right} ${i.bottom} ${i.left} fill stretch`,
    );
  } else {
    setStyle(v, el, "sprite", "border-image", "none");
    setStyle(v, el, "sprite", "border-width", "0");
    setStyle(v, el, "sprite", "background-image", url);
    if (f.rect && f.sheetWidth > 0 && f.sheetHeight > 0) {
      const w = v.node.width,
        h = v.node.height;
      const kx = w / f.rect.width,
        ky = h / f.rect.height;
      setStyle(v, el, "sprite", "background-size", `${f.sheetWidth * kx}px ${f.sheetHeight * ky}px`);
      setStyle(v, el, "sprite", "background-position", `${-f.rect.x * kx}px ${-f.rect.y * ky}px`);
    } else {
      setStyle(v, el, "sprite", "background-size", "100% 100%");
      setStyle(v, el, "sprite", "background-position", "0 0");
    }
  }
  // multiply tint: colour the picture and keep its alpha with the picture itself as a mask
  setStyle(v, el, "sprite", "background-color", tinted && !sliced ? tint.toCSS() : "transparent");
  setStyle(v, el, "sprite", "background-blend-mode", tinted && !sliced ? "multiply" : "normal");
  const masks: string[] = [];
  if (tinted && !sliced) masks.push(url);
  const fill = fillMask(s, { w: v.node.width * scale, h: v.node.height * scale });
  if (fill) masks.push(fill);
  const mask = masks.length ? masks.join(", ") : "none";
  setStyle(v, el, "sprite", "mask-image", mask);
  setStyle(v, el, "sprite", "-webkit-mask-image", mask);
  setStyle(v, el, "sprite", "mask-composite", masks.length > 1 ? "intersect" : "add");
  setStyle(v, el, "sprite", "filter", s.grayscale ? "grayscale(1)" : "none");
}

/** What the renderer gives the drawing: edit boxes' wiring (so their inputs report back), the scale. */
export interface DrawHooks {
  wire(v: NodeView, e: EditBox, input: HTMLInputElement | HTMLTextAreaElement): void;
  /** design pixels to CSS pixels */
  scale: number;
}

function drawEdit(v: NodeView, e: EditBox | null, hooks: DrawHooks): void {
  if (!e || !e.enabledInHierarchy) return drop(v, "edit");
  const multi = e.inputMode === InputMode.ANY;
  let input = v.edit;
  if (input && (input.tagName === "TEXTAREA") !== multi) {
    drop(v, "edit");
    input = undefined;
  }
  if (!input) {
    const doc = v.el.ownerDocument;
    input = multi ? doc.createElement("textarea") : doc.createElement("input");
    input.className = "eng-edit";
    input.dataset.content = "edit";
    input.setAttribute("autocomplete", "off");
    place(v, "edit", input);
    hooks.wire(v, e, input);
  }
  if (input instanceof HTMLInputElement) {
    const type =
      e.inputFlag === InputFlag.PASSWORD
        ? "password"
        : e.inputMode === InputMode.NUMERIC || e.inputMode === InputMode.PHONE_NUMBER
          ? "tel"
          : e.inputMode === InputMode.EMAIL_ADDR
            ? "email"
            : "text";
    if (input.type !== type) input.type = type;
    const mode =
      e.inputMode === InputMode.NUMERIC
        ? "numeric"
        : e.inputMode === InputMode.DECIMAL
          ? "decimal"
          : e.inputMode === InputMode.PHONE_NUMBER
            ? "tel"
            : "text";
    if (input.inputMode !== mode) input.inputMode = mode;
  }
  if (input.value !== e.string) input.value = e.string;
  const ph = translateText(e.placeholder);
  if (input.placeholder !== ph) input.placeholder = ph;
  const max = e.maxLength >= 0 ? String(e.maxLength) : "";
  if ((input.getAttribute("maxlength") ?? "") !== max) {
    if (max) input.setAttribute("maxlength", max);
    else input.removeAttribute("maxlength");
  }
  setStyle(v, input, "edit", "font-size", `${e.fontSize}px`);
  setStyle(v, input, "edit", "font-family", familyFor(ph, e.fontFamily));
  setStyle(v, input, "edit", "color", e.fontColor.toCSS());
  setStyle(v, input, "edit", "--eng-ph", e.placeholderFontColor.toCSS());
  if (e.__focusRequest) {
    const want = e.__focusRequest;
    e.__focusRequest = null;
    if (want === "focus" && input.ownerDocument.activeElement !== input) input.focus({ preventScroll: true });
    if (want === "blur" && input.ownerDocument.activeElement === input) input.blur();
  }
}

/** Everything a node's components draw, plus mask clipping and the grey look of a disabled button. */
export function drawContent(v: NodeView, hooks: DrawHooks): void {
  const n = v.node;
  drawSprite(v, n.getComponent(Sprite), hooks.scale);
  drawLabel(v, n.getComponent(Label));
  drawRich(v, n.getComponent(RichText));
  drawEdit(v, n.getComponent(EditBox), hooks);
  const mask = n.getComponent(Mask);
  const on = drawn(mask);
  setStyle(v, v.el, "node", "overflow", on ? "hidden" : "visible");
  setStyle(
    v,
    v.el,
    "node",
    "clip-path",
    on && mask!.type === MaskType.ELLIPSE ? "ellipse(50% 50% at 50% 50%)" : "none",
  );
  const btn = n.getComponent(Button);
  const grey = drawn(btn) && !btn.interactable;
  setStyle(v, v.el, "node", "filter", grey ? "grayscale(1) brightness(0.8) contrast(0.85)" : "none");
}
