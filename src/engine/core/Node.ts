/**
 * The scene graph node. Cocos conventions: y up; position is relative to the parent's anchor point;
 * anchor (0..1) says where the node's own rect sits around its position.
 */
import { Component, componentName, getComponentClass, type ComponentClass } from "./Component";
import { Event, EventEmitter } from "./events";
import { lifecycle } from "./lifecycle";
import { Color, Mat2D, Rect, Size, Vec2 } from "./math";
import { accessKey, type Access } from "./access";
import { DirtyFlag, nextUuid, runtime } from "./runtime";

const TOUCH_TYPES = new Set(["touch-start", "touch-move", "touch-end", "touch-cancel"]);

export class Node extends EventEmitter {
  static readonly EventType = {
    TOUCH_START: "touch-start",
    TOUCH_MOVE: "touch-move",
    TOUCH_END: "touch-end",
    TOUCH_CANCEL: "touch-cancel",
    POSITION_CHANGED: "position-changed",
    SIZE_CHANGED: "size-changed",
    ANCHOR_CHANGED: "anchor-changed",
    SCALE_CHANGED: "scale-changed",
    ROTATION_CHANGED: "rotation-changed",
    COLOR_CHANGED: "color-changed",
    OPACITY_CHANGED: "opacity-changed",
    CHILD_ADDED: "child-added",
    CHILD_REMOVED: "child-removed",
    CHILD_REORDER: "child-reorder",
    ACTIVE_IN_HIERARCHY_CHANGED: "active-in-hierarchy-changed",
  } as const;

  readonly uuid: string = nextUuid();
  /** @internal */ _components: Component[] = [];
  /** @internal */ _lifecycle = lifecycle;
  /** @internal */ _aih = false;
  /** @internal */ _touchListening = false;
  /** Change counter: bumped on every visual change, so a renderer can skip untouched nodes. */
  version = 0;

  private _name: string;
  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _active = true;
  private _valid = true;
  private _destroying = false;
  private _x = 0;
  private _y = 0;
  private _sx = 1;
  private _sy = 1;
  private _angle = 0;
  private _opacity = 255;
  private _w = 0;
  private _h = 0;
  private _ax = 0.5;
  private _ay = 0.5;
  private _color = new Color();
  private _ownLayer = false;
  private _access: Access | null = null;
  /** @internal set by `focus()`, taken by the renderer */
  _focusRequest = false;

  constructor(name = "New Node") {
    super();
    this._name = name;
  }

  // ---- identity and tree ----
  get name(): string {
    return this._name;
  }
  set name(v: string) {
    this._name = String(v);
    this._mark(DirtyFlag.CONTENT);
  }
  get isValid(): boolean {
    return this._valid;
  }
  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent();
  }
  get children(): readonly Node[] {
    return this._children;
  }
  get childrenCount(): number {
    return this._children.length;
  }

  /** "Canvas/home/mainBar": the names from below the scene root down to this node. */
  get path(): string {
    const parts: string[] = [];
    for (let n: Node | null = this; n && n._parent; n = n._parent) parts.push(n._name);
    return parts.reverse().join("/");
  }

  addChild(child: Node): void {
    this.insertChild(child, this._children.length);
  }

  insertChild(child: Node, index: number): void {
    if (!child || child === this || !child._valid || !this._valid) return;
    for (let p: Node | null = this; p; p = p._parent)
      if (p === child) {
        console.error("[engine] addChild would make a cycle");
        return;
      }
    if (child._parent === this) {
      child.setSiblingIndex(index);
      return;
    }
    if (child._parent) child._parent._detach(child);
    const i = Math.max(0, Math.min(this._children.length, Math.floor(index)));
    this._children.splice(i, 0, child);
    child._parent = this;
    this._mark(DirtyFlag.CHILDREN);
    child._mark(DirtyFlag.TRANSFORM);
    this.emit(Node.EventType.CHILD_ADDED, child);
    child._refreshActive();
  }

  removeChild(child: Node): void {
    if (child?._parent === this) this._detach(child);
  }

  /** Detaches from the parent (the node stays valid and can be added elsewhere). */
  removeFromParent(): void {
    this._parent?._detach(this);
  }

  removeAllChildren(): void {
    for (const c of this._children.slice()) this._detach(c);
  }

  private _detach(child: Node): void {
    const i = this._children.indexOf(child);
    if (i < 0) return;
    this._children.splice(i, 1);
    child._parent = null;
    this._mark(DirtyFlag.CHILDREN);
    child._refreshActive();
    this.emit(Node.EventType.CHILD_REMOVED, child);
  }

  /** @internal moves to a new parent without deactivating (persistent nodes across scene loads) */
  _moveKeepingActive(to: Node): void {
    const from = this._parent;
    if (from) {
      from._children.splice(from._children.indexOf(this), 1);
      from._mark(DirtyFlag.CHILDREN);
    }
    to._children.push(this);
    this._parent = to;
    to._mark(DirtyFlag.CHILDREN);
    this._mark(DirtyFlag.TRANSFORM);
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  /** Moves this node among its siblings; later siblings are drawn above earlier ones. */
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const from = list.indexOf(this);
    const to = Math.max(0, Math.min(list.length - 1, index < 0 ? list.length + index : Math.floor(index)));
    if (from === to) return;
    list.splice(from, 1);
    list.splice(to, 0, this);
    p._mark(DirtyFlag.CHILDREN);
    p.emit(Node.EventType.CHILD_REORDER, p);
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c._name === name) ?? null;
  }
  getChildByUuid(uuid: string): Node | null {
    return this._children.find((c) => c.uuid === uuid) ?? null;
  }

  /** "a/b/c" below this node; null when any step is missing. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/").filter((s) => s.length > 0)) {
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  isChildOf(parent: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === parent) return true;
    return false;
  }

  /** Walks the subtree (pre-order) calling fn on each node. */
  walk(fn: (n: Node) => void): void {
    fn(this);
    for (const c of this._children.slice()) c.walk(fn);
  }

  // ---- active ----
  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v) return;
    this._active = v;
    this._mark(DirtyFlag.ACTIVE);
    this._refreshActive();
  }
  get activeInHierarchy(): boolean {
    return this._aih;
  }

  /** @internal whether this node would be active in hierarchy now */
  _wantActive(): boolean {
    return this._active && !!this._parent && this._parent._aih;
  }

  /** @internal */
  _refreshActive(): void {
    const want = this._wantActive();
    if (want === this._aih) return;
    const nodes: Node[] = [];
    if (want) {
      const walk = (n: Node) => {
        n._aih = true;
        nodes.push(n);
        for (const c of n._children) if (c._active) walk(c);
      };
      walk(this);
      lifecycle.activate(nodes);
    } else {
      const walk = (n: Node) => {
        if (!n._aih) return;
        n._aih = false;
        nodes.push(n);
        for (const c of n._children) walk(c);
      };
      walk(this);
      lifecycle.deactivate(nodes);
    }
    for (const n of nodes) n.emit(Node.EventType.ACTIVE_IN_HIERARCHY_CHANGED, n);
  }

  // ---- transform ----
  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v !== this._x) {
      this._x = v;
      this._moved();
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y) {
      this._y = v;
      this._moved();
    }
  }
  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }
  getPosition(): Vec2 {
    return this.position;
  }
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    const nx = typeof x === "number" ? x : x.x;
    const ny = typeof x === "number" ? (y ?? this._y) : x.y;
    if (nx === this._x && ny === this._y) return;
    this._x = nx;
    this._y = ny;
    this._moved();
  }
  private _moved(): void {
    this._mark(DirtyFlag.TRANSFORM);
    this.emit(Node.EventType.POSITION_CHANGED);
  }

  /** The uniform scale (scaleX); setting it sets both axes. */
  get scale(): number {
    return this._sx;
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return this._sx;
  }
  set scaleX(v: number) {
    this.setScale(v, this._sy);
  }
  get scaleY(): number {
    return this._sy;
  }
  set scaleY(v: number) {
    this.setScale(this._sx, v);
  }
  setScale(x: number | { x: number; y: number }, y?: number): void {
    const sx = typeof x === "number" ? x : x.x;
    const sy = typeof x === "number" ? (y ?? x) : x.y;
    if (sx === this._sx && sy === this._sy) return;
    this._sx = sx;
    this._sy = sy;
    this._mark(DirtyFlag.TRANSFORM);
    this.emit(Node.EventType.SCALE_CHANGED);
  }
  getScale(): Vec2 {
    return new Vec2(this._sx, this._sy);
  }

  /** Rotation in degrees, counter-clockwise positive. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v === this._angle) return;
    this._angle = v;
    this._mark(DirtyFlag.TRANSFORM);
    this.emit(Node.EventType.ROTATION_CHANGED);
  }
  /** Clockwise degrees (old name kept for code that uses it). */
  get rotation(): number {
    return -this._angle;
  }
  set rotation(v: number) {
    this.angle = -v;
  }

  /** 0..255; multiplies down the tree. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Math.max(0, Math.min(255, Number.isFinite(v) ? v : 255));
    if (o === this._opacity) return;
    this._opacity = o;
    this._mark(DirtyFlag.OPACITY);
    this.emit(Node.EventType.OPACITY_CHANGED);
  }

  /**
   * Drawn on a compositor layer of its own while shown: for a large picture that rarely changes while
   * much changes above it (a table cloth), so a change over it does not rasterise it again.
   */
  get ownLayer(): boolean {
    return this._ownLayer;
  }
  set ownLayer(v: boolean) {
    v = !!v;
    if (v === this._ownLayer) return;
    this._ownLayer = v;
    this._mark(DirtyFlag.CONTENT);
  }

  /** Role, name, states and tab stop for the keyboard and assistive technology (see core/access.ts). */
  get access(): Access | null {
    return this._access;
  }
  set access(a: Access | null) {
    const next = a ? { ...a } : null;
    if (accessKey(next) === accessKey(this._access)) return;
    this._access = next;
    this._mark(DirtyFlag.CONTENT);
  }

  /** Changes some access fields, keeping the others. */
  setAccess(part: Access): void {
    this.access = { ...(this._access ?? {}), ...part };
  }

  /** Moves keyboard focus to this node (the renderer does it on its next frame). */
  focus(): void {
    this._focusRequest = true;
    this._mark(DirtyFlag.CONTENT);
  }

  /** Tint; labels draw their text in it, sprites are multiplied by it. Returns a copy. */
  get color(): Color {
    return this._color.clone();
  }
  set color(c: Color) {
    if (!c || this._color.equals(c)) return;
    this._color = new Color(c.r, c.g, c.b, c.a);
    this._mark(DirtyFlag.COLOR);
    this.emit(Node.EventType.COLOR_CHANGED, this._color.clone());
  }

  // ---- size and anchor ----
  get width(): number {
    return this._w;
  }
  set width(v: number) {
    this.setContentSize(v, this._h);
  }
  get height(): number {
    return this._h;
  }
  set height(v: number) {
    this.setContentSize(this._w, v);
  }
  getContentSize(): Size {
    return new Size(this._w, this._h);
  }
  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    const nw = typeof w === "number" ? w : w.width;
    const nh = typeof w === "number" ? (h ?? this._h) : w.height;
    if (nw === this._w && nh === this._h) return;
    this._w = nw;
    this._h = nh;
    this._mark(DirtyFlag.SIZE);
    for (const c of this._children) c._mark(DirtyFlag.TRANSFORM);
    this.emit(Node.EventType.SIZE_CHANGED);
  }

  get anchorX(): number {
    return this._ax;
  }
  set anchorX(v: number) {
    this.setAnchorPoint(v, this._ay);
  }
  get anchorY(): number {
    return this._ay;
  }
  set anchorY(v: number) {
    this.setAnchorPoint(this._ax, v);
  }
  getAnchorPoint(): Vec2 {
    return new Vec2(this._ax, this._ay);
  }
  setAnchorPoint(x: number | { x: number; y: number }, y?: number): void {
    const ax = typeof x === "number" ? x : x.x;
    const ay = typeof x === "number" ? (y ?? this._ay) : x.y;
    if (ax === this._ax && ay === this._ay) return;
    this._ax = ax;
    this._ay = ay;
    this._mark(DirtyFlag.ANCHOR);
    for (const c of this._children) c._mark(DirtyFlag.TRANSFORM);
    this.emit(Node.EventType.ANCHOR_CHANGED);
  }

  /** Local matrix: parent's anchor-point space from this node's anchor-point space. */
  getLocalMatrix(): Mat2D {
    return Mat2D.trs(this._x, this._y, this._angle, this._sx, this._sy);
  }

  /** World (design) space from this node's anchor-point space. */
  getWorldMatrix(): Mat2D {
    const m = this.getLocalMatrix();
    return this._parent ? this._parent.getWorldMatrix().multiply(m) : m;
  }

  /** Local point (relative to this node's anchor point) to world design coordinates. */
  convertToWorldSpaceAR(p: { x: number; y: number }): Vec2 {
    return this.getWorldMatrix().apply(p.x, p.y);
  }

  /** World design coordinates to a point relative to this node's anchor point. */
  convertToNodeSpaceAR(p: { x: number; y: number }): Vec2 {
    const inv = this.getWorldMatrix().invert();
    return inv ? inv.apply(p.x, p.y) : new Vec2(NaN, NaN);
  }

  /** Like the AR forms, but local points are relative to the node rect's bottom-left corner. */
  convertToWorldSpace(p: { x: number; y: number }): Vec2 {
    return this.convertToWorldSpaceAR({ x: p.x - this._ax * this._w, y: p.y - this._ay * this._h });
  }
  convertToNodeSpace(p: { x: number; y: number }): Vec2 {
    const q = this.convertToNodeSpaceAR(p);
    return new Vec2(q.x + this._ax * this._w, q.y + this._ay * this._h);
  }

  /** This node's own rect in its anchor-point space. */
  getLocalRect(): Rect {
    return new Rect(-this._ax * this._w, -this._ay * this._h, this._w, this._h);
  }

  /** Own rect in the parent's space (axis-aligned box around the transformed rect). */
  getBoundingBox(): Rect {
    return boxOf(this.getLocalMatrix(), this.getLocalRect());
  }

  /** Own rect in world design space (children are not included). */
  getBoundingBoxToWorld(): Rect {
    return boxOf(this.getWorldMatrix(), this.getLocalRect());
  }

  // ---- components ----
  addComponent<T extends Component>(cls: ComponentClass<T> | string): T {
    const C = (typeof cls === "string" ? getComponentClass(cls) : cls) as ComponentClass<T> | undefined;
    if (!C) console.error(`[engine] unknown component "${String(cls)}": added an empty one`);
    const comp = C ? new C() : (new Component() as T);
    comp.node = this;
    this._components.push(comp);
    this._mark(DirtyFlag.CONTENT);
    if (this._aih) lifecycle.enableComp(comp);
    return comp;
  }

  /** By class, or by registered name (then typed as you ask: getComponent<Home>("home")). */
  getComponent<T extends Component>(cls: ComponentClass<T>): T | null;
  getComponent<T = Component>(name: string): T | null;
  getComponent(cls: ComponentClass | string): Component | null {
    const m = matcher(cls);
    return this._components.find((c) => !c._lc.destroyed && m(c)) ?? null;
  }

  getComponents<T extends Component>(cls: ComponentClass<T>): T[];
  getComponents<T = Component>(name: string): T[];
  getComponents(cls: ComponentClass | string): Component[] {
    const m = matcher(cls);
    return this._components.filter((c) => !c._lc.destroyed && m(c));
  }

  getComponentInChildren<T extends Component>(cls: ComponentClass<T>): T | null;
  getComponentInChildren<T = Component>(name: string): T | null;
  getComponentInChildren(cls: ComponentClass | string): Component | null {
    for (const c of this._children) {
      const found = c.getComponent(cls as string) ?? c.getComponentInChildren(cls as string);
      if (found) return found as Component;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(cls: ComponentClass<T>): T[];
  getComponentsInChildren<T = Component>(name: string): T[];
  getComponentsInChildren(cls: ComponentClass | string): Component[] {
    const out: Component[] = [];
    this.walk((n) => {
      out.push(...(n.getComponents(cls as string) as Component[]));
    });
    return out;
  }

  /** Removes a component at once (onDisable, then onDestroy if it was loaded). */
  removeComponent(what: Component | ComponentClass | string): void {
    const comp = what instanceof Component ? what : (this.getComponent(what as string) as Component | null);
    if (!comp || comp.node !== this) return;
    lifecycle.destroyComp(comp);
    const i = this._components.indexOf(comp);
    if (i >= 0) this._components.splice(i, 1);
    this._mark(DirtyFlag.CONTENT);
  }

  // ---- destruction ----
  /**
   * Deactivates now and destroys at the end of the current (or next) frame: then onDestroy runs,
   * the node leaves its parent and isValid turns false. Returns false if already destroyed.
   */
  destroy(): boolean {
    if (!this._valid || this._destroying) return false;
    this._destroying = true;
    runtime.toDestroy.push(this);
    this.active = false;
    return true;
  }

  destroyAllChildren(): void {
    for (const c of this._children.slice()) c.destroy();
  }

  /** @internal immediate destruction of the subtree */
  _destroyNow(): void {
    if (!this._valid) return;
    this._destroying = true;
    this.active = false;
    for (const c of this._children.slice()) c._destroyNow();
    for (const comp of this._components.slice()) lifecycle.destroyComp(comp);
    this._parent?._detach(this);
    this._valid = false;
    this._mark(DirtyFlag.DESTROYED);
    this.removeAllListeners();
    this._components = [];
  }

  // ---- events ----
  /** Sends an event through the tree: capture listeners from the root down, the target, then bubbling up. */
  dispatchEvent(ev: Event): void {
    ev.target = this;
    const chain: Node[] = [];
    for (let p = this._parent; p; p = p._parent) chain.push(p);
    const immediate = () => ev.propagationImmediateStopped;
    ev.eventPhase = Event.CAPTURING_PHASE;
    for (const p of chain.slice().reverse()) {
      ev.currentTarget = p;
      p._invoke(ev.type, true, [ev], immediate);
      if (ev.propagationStopped) return;
    }
    ev.eventPhase = Event.AT_TARGET;
    ev.currentTarget = this;
    this._invoke(ev.type, true, [ev], immediate);
    if (!ev.propagationImmediateStopped) this._invoke(ev.type, false, [ev], immediate);
    if (ev.propagationStopped || !ev.bubbles) return;
    ev.eventPhase = Event.BUBBLING_PHASE;
    for (const p of chain) {
      ev.currentTarget = p;
      p._invoke(ev.type, false, [ev], immediate);
      if (ev.propagationStopped) return;
    }
  }

  protected override _listenersChanged(type: string): void {
    if (!TOUCH_TYPES.has(type)) return;
    let any = false;
    for (const t of TOUCH_TYPES)
      if (this.hasEventListener(t)) {
        any = true;
        break;
      }
    this._touchListening = any;
  }

  /** @internal records a visual change for the renderer */
  _mark(flag: number): void {
    this.version++;
    if (runtime.trackDirty) runtime.dirty.set(this, (runtime.dirty.get(this) ?? 0) | flag);
  }

  /** Marks a component-driven visual change (components call this when their look changes). */
  markContentDirty(): void {
    this._mark(DirtyFlag.CONTENT);
  }
}

/** Same class under a name that does not clash with the DOM's Node. */
export { Node as EngineNode };

function matcher(cls: ComponentClass | string): (c: Component) => boolean {
  if (typeof cls !== "string") return (c) => c instanceof cls;
  const name = cls.startsWith("cc.") ? cls.slice(3) : cls;
  const C = getComponentClass(name);
  if (C) return (c) => c instanceof C;
  return (c) => componentName(c.constructor as ComponentClass) === name || c.constructor.name === name;
}

function boxOf(m: Mat2D, r: Rect): Rect {
  const pts = [m.apply(r.x, r.y), m.apply(r.xMax, r.y), m.apply(r.x, r.yMax), m.apply(r.xMax, r.yMax)];
  const xs = pts.map((p) => p.x),
    ys = pts.map((p) => p.y);
  const x = Math.min(...xs),
    y = Math.min(...ys);
  return new Rect(x, y, Math.max(...xs) - x, Math.max(...ys) - y);
}

/** Global lookup by path from the scene root ("Canvas/mask"), or below `root`. */
export function find(path: string, root?: Node | null): Node | null {
  const base = root ?? runtime.scene;
  if (!base) return null;
  const clean = path.startsWith("/") ? path.slice(1) : path;
  return base.getChildByPath(clean);
}
