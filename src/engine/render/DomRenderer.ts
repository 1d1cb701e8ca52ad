/**
 * Draws the engine's scene into the DOM: one absolutely positioned div per node, moved with CSS
 * transforms. Each frame only the nodes whose change flags are set are written, in one pass, and
 * nothing is read back from layout. Every element carries data-name and data-path.
 */
import { EditBox } from "../components/EditBox";
import { ScrollView } from "../components/ScrollView";
import type { Node } from "../core/Node";
import { DirtyFlag, runtime } from "../core/runtime";
import { drawAccess, refreshInert } from "./access";
import { LayerPolicy } from "./layers";
import { installStyles } from "./styles";
import { drawContent, setStyle, type DrawHooks, type NodeView } from "./visuals";

const ALL = 0x7fffffff;

export class DomRenderer {
  /** The element everything is drawn in (its size is the fitted Canvas). */
  readonly root: HTMLDivElement;
  /** Design-to-CSS-pixel scale (window height / 1080). */
  scale = 1;
  private views = new Map<Node, NodeView>();
  private nodes = new WeakMap<Element, Node>();
  private scene: Node | null = null;
  /** content node -> its ScrollView, so the content is drawn unscrolled and the view scrolled natively */
  private scrollContent = new Map<Node, ScrollView>();
  private scrollViewOf = new Map<Node, ScrollView>();
  private hooks: DrawHooks;
  private pendingScroll = new Set<ScrollView>();
  private layers = new LayerPolicy<NodeView>();
  /** Counts of the last frame (for checks and the bench). */
  stats = { written: 0, views: 0 };

  constructor(container: HTMLElement) {
    const doc = container.ownerDocument;
    installStyles(doc);
    this.root = doc.createElement("div");
    this.root.className = "eng-root";
    this.root.dataset.engineRoot = "1";
    // The root clips but must never scroll: a browser scrolls it to bring a focused edit box into view
    // (a tap on a box still growing in), which would shift the whole game for good.
    this.root.addEventListener("scroll", () => {
      if (this.root.scrollLeft !== 0 || this.root.scrollTop !== 0) this.root.scrollTo(0, 0);
    });
    container.appendChild(this.root);
    runtime.trackDirty = true;
    this.hooks = { wire: (v, e, input) => this.wireEdit(v, e, input), scale: 1 };
  }

  /** Removes everything from the page. */
  destroy(): void {
    this.root.remove();
    this.views.clear();
    runtime.trackDirty = false;
    runtime.dirty.clear();
  }

  /** Fits the design height to the given window size; the root takes the Canvas width at that scale. */
  fit(windowWidth: number, windowHeight: number): void {
    this.scale = windowHeight > 0 ? windowHeight / 1080 : 1;
    this.hooks.scale = this.scale;
    this.layoutRoot(windowWidth, windowHeight);
  }
  private winW = 0;
  private winH = 0;
  private layoutRoot(w = this.winW, h = this.winH): void {
    this.winW = w;
    this.winH = h;
    const canvas = this.scene?.getChildByName("Canvas");
    const cw = (canvas?.width ?? 1920) * this.scale;
    const r = this.root.style;
    r.width = `${cw}px`;
    r.height = `${1080 * this.scale}px`;
    this.rootLeft = Math.round((w - cw) / 2);
    r.left = `${this.rootLeft}px`;
    const sv = this.scene ? this.views.get(this.scene) : undefined;
    if (sv) this.writeTransform(sv);
  }

  /** Left of the root inside the container, in CSS pixels (kept from the last fit; nothing is read from layout). */
  rootLeft = 0;

  /** Writes all changes since the last call. */
  render(): void {
    const scene = runtime.scene;
    if (scene !== this.scene) this.rebuild(scene);
    const dirty = [...runtime.dirty];
    runtime.dirty.clear();
    this.layers.nextFrame();
    let written = 0;
    // structure first, so new subtrees exist before their flags are applied
    for (const [node, flags] of dirty) {
      if (flags & DirtyFlag.DESTROYED || !node.isValid) {
        this.dropView(node);
        continue;
      }
      if (flags & DirtyFlag.CHILDREN) {
        const v = this.views.get(node);
        if (v) this.reconcile(v);
      }
    }
    for (const [node, flags] of dirty) {
      if (!node.isValid) continue;
      const v = this.views.get(node);
      if (!v) continue;
      this.apply(v, flags);
      written++;
    }
    if (dirty.some(([n]) => n === this.scene?.getChildByName("Canvas"))) this.layoutRoot();
    if (this.pendingScroll.size) {
      const list = [...this.pendingScroll];
      this.pendingScroll.clear();
      for (const sv of list) if (sv.isValid) this.writeScroll(sv);
    }
    for (const v of this.layers.resting()) this.writeLayer(v);
    this.stats.written = written;
    this.stats.views = this.views.size;
  }

  /** The element drawn for a node (tests and tools). */
  elementOf(node: Node): HTMLDivElement | null {
    return this.views.get(node)?.el ?? null;
  }

  /** The node an element (or the nearest node element around it) was drawn for. */
  nodeOf(el: Element | null): Node | null {
    for (let e: Element | null = el; e && e !== this.root; e = e.parentElement) {
      const n = this.nodes.get(e);
      if (n) return n;
    }
    return null;
  }

  private rebuild(scene: Node | null): void {
    for (const v of this.views.values()) v.el.remove();
    this.views.clear();
    this.layers.clear();
    this.scrollContent.clear();
    this.scrollViewOf.clear();
    this.scene = scene;
    if (!scene) return;
    const v = this.build(scene);
    this.root.appendChild(v.el);
    this.layoutRoot();
    const list = [...this.pendingScroll];
    this.pendingScroll.clear();
    for (const sv of list) if (sv.isValid) this.writeScroll(sv);
  }

  private build(node: Node): NodeView {
    const el = this.root.ownerDocument.createElement("div");
    el.className = "eng-node";
    const v: NodeView = { node, el, last: {}, contentCount: 0 };
    this.views.set(node, v);
    this.nodes.set(el, node);
    for (const c of node.children) el.appendChild(this.build(c).el);
    this.apply(v, ALL);
    return v;
  }

  private dropView(node: Node): void {
    const v = this.views.get(node);
    if (!v) return;
    v.el.remove();
    this.layers.forget(v);
    this.views.delete(node);
    this.scrollContent.delete(node);
    this.scrollViewOf.delete(node);
  }

  /** Puts the children's elements in the node's order (content elements stay first). */
  private reconcile(v: NodeView): void {
    const kids = v.node.children;
    const el = v.el;
    for (const [i, kid] of kids.entries()) {
      let cv = this.views.get(kid);
      const fresh = !cv;
      if (!cv) cv = this.build(kid);
      const at = el.children[v.contentCount + i] ?? null;
      if (at !== cv.el) {
        el.insertBefore(cv.el, at);
        if (!fresh) this.refreshPaths(cv);
      }
    }
    while (el.children.length > v.contentCount + kids.length) el.lastElementChild!.remove();
    refreshInert(v.node, (k) => this.views.get(k));
  }

  private refreshPaths(v: NodeView): void {
    v.el.dataset.path = v.node.path;
    for (const c of v.node.children) {
      const cv = this.views.get(c);
      if (cv) this.refreshPaths(cv);
    }
  }

  private apply(v: NodeView, flags: number): void {
    const n = v.node;
    const el = v.el;
    if (flags & DirtyFlag.CONTENT) {
      if (el.dataset.name !== n.name) {
        el.dataset.name = n.name;
        this.refreshPaths(v);
      } else if (!el.dataset.path) el.dataset.path = n.path;
    }
    if (flags & DirtyFlag.SIZE) {
      setStyle(v, el, "node", "width", `${n.width}px`);
      setStyle(v, el, "node", "height", `${n.height}px`);
    }
    if (flags & (DirtyFlag.TRANSFORM | DirtyFlag.SIZE | DirtyFlag.ANCHOR)) this.writeTransform(v);
    if (flags & DirtyFlag.OPACITY) {
      const before = v.last["node:opacity"];
      const o = String(+(n.opacity / 255).toFixed(4));
      setStyle(v, el, "node", "opacity", o);
      if (before !== undefined && before !== o) this.changed(v);
    }
    if (flags & DirtyFlag.ACTIVE) {
      setStyle(v, el, "node", "display", n.active ? "block" : "none");
      if (n.access?.modal && n.parent) refreshInert(n.parent, (k) => this.views.get(k));
    }
    if (flags & (DirtyFlag.CONTENT | DirtyFlag.COLOR | DirtyFlag.SIZE)) {
      this.writeLayer(v);
      drawContent(v, this.hooks);
      drawAccess(v);
      if (n.access?.modal && n.parent) refreshInert(n.parent, (k) => this.views.get(k));
      this.trackScroll(v);
    }
    const sv = this.scrollContent.get(n);
    if (sv && flags & (DirtyFlag.TRANSFORM | DirtyFlag.SIZE)) this.writeScroll(sv);
  }

  private writeTransform(v: NodeView): void {
    const n = v.node;
    const p = n.parent;
    if (!p) {
      // the scene root: design space scaled to the window, y flipped by the per-node transforms
      setStyle(v, v.el, "node", "transform", `scale(${this.scale})`);
      setStyle(v, v.el, "node", "transform-origin", "0 0");
      return;
    }
    let x = n.x,
      y = n.y;
    const sv = this.scrollContent.get(n);
    if (sv) {
      // drawn where it would be unscrolled; the view's native scroll position does the rest
      const off = sv.getScrollOffset();
      if (sv.horizontal) x += -off.x;
      if (sv.vertical) y -= off.y;
    }
    const left = p.anchorX * p.width + x - n.anchorX * n.width;
    const top = (1 - p.anchorY) * p.height - y - (1 - n.anchorY) * n.height;
    const ox = n.anchorX * n.width,
      oy = (1 - n.anchorY) * n.height;
    let t = `translate(${r3(left)}px,${r3(top)}px)`;
    if (n.angle) t += ` rotate(${r3(-n.angle)}deg)`;
    if (n.scaleX !== 1 || n.scaleY !== 1) t += ` scale(${r3(n.scaleX)},${r3(n.scaleY)})`;
    const before = v.last["node:transform"];
    setStyle(v, v.el, "node", "transform", t);
    setStyle(v, v.el, "node", "transform-origin", `${r3(ox)}px ${r3(oy)}px`);
    if (before !== undefined && before !== t) this.changed(v);
  }

  /** A node's transform or opacity changed: it may get (or lose) its own layer, see layers.ts. */
  private changed(v: NodeView): void {
    if (!v.node.ownLayer && this.layers.changed(v, v.node.angle !== 0)) this.writeLayer(v);
  }

  private writeLayer(v: NodeView): void {
    setStyle(v, v.el, "node", "will-change", v.node.ownLayer || v.lifted ? "transform, opacity" : "auto");
  }

  // ---- scroll views: the view element is a native scroll container ----
  private trackScroll(v: NodeView): void {
    const sv = v.node.getComponent(ScrollView);
    const old = this.scrollViewOf.get(v.node);
    if (old) for (const [c, s] of [...this.scrollContent]) if (s === old) this.scrollContent.delete(c);
    this.scrollViewOf.delete(v.node);
    if (!sv || !sv.content || !sv.enabledInHierarchy) return;
    this.scrollViewOf.set(v.node, sv);
    this.scrollContent.set(sv.content, sv);
    const viewNode = sv.content.parent;
    const vv = viewNode ? this.views.get(viewNode) : undefined;
    if (vv && !vv.el.classList.contains("eng-scroll")) {
      vv.el.classList.add("eng-scroll");
      vv.el.style.pointerEvents = "auto";
      vv.el.addEventListener(
        "scroll",
        () => {
          const s = this.scrollContent.get(sv.content!);
          if (!s) return;
          const want = vv.last["scroll:pos"];
          const pos = `${vv.el.scrollLeft},${vv.el.scrollTop}`;
          if (want === pos) return;
          vv.last["scroll:pos"] = pos;
          s._nativeScroll(vv.el.scrollLeft / 1, vv.el.scrollTop / 1);
        },
        { passive: true },
      );
    }
    const cv = this.views.get(sv.content);
    if (cv) this.writeTransform(cv);
    this.writeScroll(sv);
  }

  private writeScroll(sv: ScrollView): void {
    const viewNode = sv.content?.parent;
    const vv = viewNode ? this.views.get(viewNode) : undefined;
    if (!vv) return;
    const cv = sv.content ? this.views.get(sv.content) : undefined;
    if (cv) this.writeTransform(cv);
    const off = sv.getScrollOffset();
    const sx = sv.horizontal ? Math.round(-off.x) : 0;
    const sy = sv.vertical ? Math.round(off.y) : 0;
    const pos = `${sx},${sy}`;
    if (vv.last["scroll:pos"] === pos) return;
    // a detached element forgets its scroll position: write it once the element is in the page
    if (!vv.el.isConnected) {
      this.pendingScroll.add(sv);
      return;
    }
    vv.last["scroll:pos"] = pos;
    vv.el.scrollLeft = sx;
    vv.el.scrollTop = sy;
  }

  // ---- edit boxes: the real <input> reports typing and focus back ----
  private wireEdit(_v: NodeView, e: EditBox, input: HTMLInputElement | HTMLTextAreaElement): void {
    input.addEventListener("focus", () => e.beginEditing());
    input.addEventListener("blur", () => e.endEditing());
    input.addEventListener("input", () => {
      const kept = e.typeText(input.value);
      if (kept !== input.value) input.value = kept;
    });
    input.addEventListener("keydown", (ev) => {
      const k = ev as KeyboardEvent;
      if (k.key === "Enter" && !(input instanceof HTMLTextAreaElement && k.shiftKey)) {
        if (input instanceof HTMLInputElement) input.blur();
        e.pressReturn();
      }
    });
  }
}

function r3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
