/**
 * Lines up the active children. Re-runs (after lateUpdate) whenever children are added, removed,
 * reordered, resized or (de)activated; updateLayout() runs it at once.
 */
import { Component, registerComponent } from "../core/Component";
import { Node } from "../core/Node";
import { runtime } from "../core/runtime";

export const LayoutType = { NONE: 0, HORIZONTAL: 1, VERTICAL: 2, GRID: 3 } as const;
/** CONTAINER fits the layout node to its children; CHILDREN stretches children to share the node. */
export const ResizeMode = { NONE: 0, CONTAINER: 1, CHILDREN: 2 } as const;
export const AxisDirection = { HORIZONTAL: 0, VERTICAL: 1 } as const;
export const VerticalDirection = { BOTTOM_TO_TOP: 0, TOP_TO_BOTTOM: 1 } as const;
export const HorizontalDirection = { LEFT_TO_RIGHT: 0, RIGHT_TO_LEFT: 1 } as const;

/**
 * Child changes that alter the space taken or the offset from the anchor. Position is not among
 * them, so placing children does not itself ask for another pass.
 */
const CHILD_EVENTS = [
  Node.EventType.SIZE_CHANGED,
  Node.EventType.ANCHOR_CHANGED,
  Node.EventType.SCALE_CHANGED,
  Node.EventType.ACTIVE_IN_HIERARCHY_CHANGED,
];

/** A row (or column) of a grid and its height (or width). */
interface Line {
  nodes: Node[];
  /**
   * The largest child extent across the line: the tallest child of a row or the widest of a
   * column.
   */
  size: number;
}

export class Layout extends Component {
  static readonly Type = LayoutType;
  static readonly ResizeMode = ResizeMode;
  static readonly AxisDirection = AxisDirection;
  static readonly VerticalDirection = VerticalDirection;
  static readonly HorizontalDirection = HorizontalDirection;

  private _type: number = LayoutType.NONE;
  /**
   * From here down the settings are plain fields: writing one asks for no pass, so call
   * markDirty() or updateLayout() afterwards. The type and padding setters do ask for one.
   */
  resizeMode: number = ResizeMode.NONE;
  spacingX = 0;
  spacingY = 0;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  verticalDirection: number = VerticalDirection.TOP_TO_BOTTOM;
  horizontalDirection: number = HorizontalDirection.LEFT_TO_RIGHT;
  /** GRID: fill rows first (HORIZONTAL) or columns first (VERTICAL). */
  startAxis: number = AxisDirection.HORIZONTAL;
  /** Child sizes count with their scale. */
  affectedByScale = false;
  /**
   * Children that carry this layout's listeners, kept so onDisable can remove them all.
   */
  private __watched = new Set<Node>();

  get type(): number {
    return this._type;
  }
  set type(v: number) {
    this._type = v;
    this.markDirty();
  }
  /** Padding on all four sides. */
  set padding(v: number) {
    this.paddingLeft = this.paddingRight = this.paddingTop = this.paddingBottom = v;
    this.markDirty();
  }

  onEnable(): void {
    const n = this.node;
    n.on(Node.EventType.CHILD_ADDED, this._onAdded, this);
    n.on(Node.EventType.CHILD_REMOVED, this._onRemoved, this);
    n.on(Node.EventType.CHILD_REORDER, this.markDirty, this);
    n.on(Node.EventType.SIZE_CHANGED, this._onOwnSize, this);
    n.on(Node.EventType.ANCHOR_CHANGED, this.markDirty, this);
    // CHILD_ADDED covers later arrivals, so children already present are subscribed here.
    for (const c of n.children) this._watch(c);
    this.updateLayout();
  }

  onDisable(): void {
    this.node.targetOff(this);
    for (const c of this.__watched) c.targetOff(this);
    this.__watched.clear();
    // Drops a pass still pending from before the disable; onEnable runs a full one anyway.
    runtime.afterLate.delete(this);
  }

  /** Asks for a layout pass after this frame's lateUpdate. */
  markDirty(): void {
    // Requests made while disabled are ignored, which loses nothing because onEnable lays out
    // again.
    if (this.enabledInHierarchy) runtime.afterLate.add(this);
  }

  /** @internal */
  _afterLate(): void {
    if (this.enabledInHierarchy) this.updateLayout();
  }

  private _onAdded(c: Node): void {
    this._watch(c);
    this.markDirty();
  }
  private _onRemoved(c: Node): void {
    c.targetOff(this);
    this.__watched.delete(c);
    this.markDirty();
  }
  private _onOwnSize(): void {
    // Ignores size changes made by _resize, which would otherwise ask for a new pass from within
    // the current one.
    if (!this.__sizing) this.markDirty();
  }
  private __sizing = false;

  private _watch(c: Node): void {
    // Keeps a child from being subscribed twice.
    if (this.__watched.has(c)) return;
    this.__watched.add(c);
    for (const t of CHILD_EVENTS) c.on(t, this.markDirty, this);
  }

  private _w(c: Node): number {
    // The absolute value lets a mirrored child take positive room: width 50 at scaleX -2 counts as
    // 100.
    return this.affectedByScale ? c.width * Math.abs(c.scaleX) : c.width;
  }
  private _h(c: Node): number {
    return this.affectedByScale ? c.height * Math.abs(c.scaleY) : c.height;
  }

  private _resize(w: number, h: number): void {
    this.__sizing = true;
    this.node.setContentSize(w, h);
    this.__sizing = false;
  }

  /** Runs the layout now. */
  updateLayout(): void {
    // This pass covers any pending request, so that request is withdrawn.
    runtime.afterLate.delete(this);
    // Inactive children take neither room nor a gap.
    const kids = this.node.children.filter((c) => c.active);
    switch (this._type) {
      case LayoutType.HORIZONTAL:
        this._row(kids);
        break;
      case LayoutType.VERTICAL:
        this._column(kids);
        break;
      case LayoutType.GRID:
        this._grid(kids);
        break;
      default:
        break;
    }
  }

  private _row(kids: Node[]): void {
    const n = this.node;
    // Stretching comes before measuring, since the total and the positions below read the new
    // widths. A node 340 wide with padding 10 on both sides, spacing 10 and 3 children gives (340
    // - 20 - 20) / 3 = 100 each.
    if (this.resizeMode === ResizeMode.CHILDREN && kids.length > 0) {
      const each =
        (n.width - this.paddingLeft - this.paddingRight - this.spacingX * (kids.length - 1)) / kids.length;
      // Dividing by the scale makes the scaled width equal the share; a scale of 0 skips the
      // division. Too little room gives width 0, never a negative one.
      for (const c of kids)
        c.width = Math.max(0, this.affectedByScale && c.scaleX ? each / Math.abs(c.scaleX) : each);
    }
    // There is one gap fewer than children, and the max keeps an empty list from yielding -1 gap.
    const total = kids.reduce((s, c) => s + this._w(c), 0) + this.spacingX * Math.max(0, kids.length - 1);
    // Must run before the start edge is computed, because that edge depends on the node's width.
    // With no children the node shrinks to its padding.
    if (this.resizeMode === ResizeMode.CONTAINER)
      this._resize(total + this.paddingLeft + this.paddingRight, n.height);
    const ltr = this.horizontalDirection === HorizontalDirection.LEFT_TO_RIGHT;
    // Coordinates are relative to the node's anchor: width 200, anchorX 0.5 and paddingLeft 10
    // start the row at -100 + 10 = -90. Right to left starts at the opposite edge and moves down
    // in x.
    let cur = ltr ? -n.anchorX * n.width + this.paddingLeft : (1 - n.anchorX) * n.width - this.paddingRight;
    for (const c of kids) {
      const w = this._w(c);
      // x is where the child's anchor lands, not its edge. From cur -90, a child 50 wide with
      // anchorX 0.5 gets x = -65, and with spacing 10 the next one starts at -30. y is left as it
      // was.
      c.x = ltr ? cur + c.anchorX * w : cur - (1 - c.anchorX) * w;
      cur += (ltr ? 1 : -1) * (w + this.spacingX);
    }
  }

  /**
   * The same steps as _row along y, with x left alone. y grows upward, so top to bottom starts at
   * the upper edge and subtracts.
   */
  private _column(kids: Node[]): void {
    const n = this.node;
    if (this.resizeMode === ResizeMode.CHILDREN && kids.length > 0) {
      const each =
        (n.height - this.paddingTop - this.paddingBottom - this.spacingY * (kids.length - 1)) / kids.length;
      for (const c of kids)
        c.height = Math.max(0, this.affectedByScale && c.scaleY ? each / Math.abs(c.scaleY) : each);
    }
    const total = kids.reduce((s, c) => s + this._h(c), 0) + this.spacingY * Math.max(0, kids.length - 1);
    if (this.resizeMode === ResizeMode.CONTAINER)
      this._resize(n.width, total + this.paddingTop + this.paddingBottom);
    const ttb = this.verticalDirection === VerticalDirection.TOP_TO_BOTTOM;
    let cur = ttb ? (1 - n.anchorY) * n.height - this.paddingTop : -n.anchorY * n.height + this.paddingBottom;
    for (const c of kids) {
      const h = this._h(c);
      // From cur 90, a child 40 high with anchorY 0.5 is put at y = 90 - 20 = 70 when going down.
      c.y = ttb ? cur - (1 - c.anchorY) * h : cur + c.anchorY * h;
      cur += (ttb ? -1 : 1) * (h + this.spacingY);
    }
  }

  private _grid(kids: Node[]): void {
    const n = this.node;
    const ltr = this.horizontalDirection === HorizontalDirection.LEFT_TO_RIGHT;
    const ttb = this.verticalDirection === VerticalDirection.TOP_TO_BOTTOM;
    // Edges of the padded area at the node's current size; a CONTAINER resize further down makes
    // some of them stale.
    const left = -n.anchorX * n.width + this.paddingLeft;
    const right = (1 - n.anchorX) * n.width - this.paddingRight;
    const top = (1 - n.anchorY) * n.height - this.paddingTop;
    const bottom = -n.anchorY * n.height + this.paddingBottom;
    if (this.startAxis === AxisDirection.HORIZONTAL) {
      // rows wrap at the node width; CONTAINER grows the height
      const rows: Node[][] = [];
      let row: Node[] = [];
      let used = 0;
      for (const c of kids) {
        const w = this._w(c);
        // A child wider than the whole row still gets a row of its own, as an empty row never
        // wraps. The 0.001 absorbs rounding error. With 300 of room, spacing 10 and children 100
        // wide, two use 210 and the third would need 320, so it wraps.
        if (row.length > 0 && used + this.spacingX + w > right - left + 0.001) {
          rows.push(row);
          row = [];
          used = 0;
        }
        used += (row.length > 0 ? this.spacingX : 0) + w;
        row.push(c);
      }
      if (row.length) rows.push(row);
      // Rows are never empty here, so the max has at least one height to work on.
      const lines = rows.map((r) => ({ nodes: r, size: Math.max(...r.map((c) => this._h(c))) }));
      const total = lines.reduce((s, l) => s + l.size, 0) + this.spacingY * Math.max(0, rows.length - 1);
      if (this.resizeMode === ResizeMode.CONTAINER) {
        // The new height moves the top and bottom edges, so _grid2 works them out again instead of
        // using the ones above.
        this._resize(n.width, total + this.paddingTop + this.paddingBottom);
        return this._grid2(lines);
      }
      this._placeRows(lines, left, right, ttb ? top : bottom, ltr, ttb);
    } else {
      const cols: Node[][] = [];
      let col: Node[] = [];
      let used = 0;
      for (const c of kids) {
        const h = this._h(c);
        // Same wrap rule as for rows, measured against the height between the paddings.
        if (col.length > 0 && used + this.spacingY + h > top - bottom + 0.001) {
          cols.push(col);
          col = [];
          used = 0;
        }
        used += (col.length > 0 ? this.spacingY : 0) + h;
        col.push(c);
      }
      if (col.length) cols.push(col);
      const lines = cols.map((cl) => ({ nodes: cl, size: Math.max(...cl.map((c) => this._w(c))) }));
      const total = lines.reduce((s, l) => s + l.size, 0) + this.spacingX * Math.max(0, cols.length - 1);
      if (this.resizeMode === ResizeMode.CONTAINER)
        this._resize(total + this.paddingLeft + this.paddingRight, n.height);
      // Read again after the possible resize, which changes the width; top and bottom still hold
      // because the height was kept.
      const l2 = -n.anchorX * n.width + this.paddingLeft;
      const r2 = (1 - n.anchorX) * n.width - this.paddingRight;
      let x = ltr ? l2 : r2;
      for (const { nodes, size } of lines) {
        let y = ttb ? top : bottom;
        for (const c of nodes) {
          const w = this._w(c),
            h = this._h(c);
          c.x = ltr ? x + c.anchorX * w : x - (1 - c.anchorX) * w;
          c.y = ttb ? y - (1 - c.anchorY) * h : y + c.anchorY * h;
          y += (ttb ? -1 : 1) * (h + this.spacingY);
        }
        // Moves on by the widest child of the column, so columns do not overlap.
        x += (ltr ? 1 : -1) * (size + this.spacingX);
      }
    }
  }

  /**
   * Places rows after a CONTAINER resize, with edges taken from the node's new size.
   */
  private _grid2(rows: Line[]): void {
    const n = this.node;
    const left = -n.anchorX * n.width + this.paddingLeft;
    const right = (1 - n.anchorX) * n.width - this.paddingRight;
    const ttb = this.verticalDirection === VerticalDirection.TOP_TO_BOTTOM;
    const start = ttb
      ? (1 - n.anchorY) * n.height - this.paddingTop
      : -n.anchorY * n.height + this.paddingBottom;
    this._placeRows(
      rows,
      left,
      right,
      start,
      this.horizontalDirection === HorizontalDirection.LEFT_TO_RIGHT,
      ttb,
    );
  }

  /**
   * Places rows one after another from start, which must be the top edge when ttb is true and the
   * bottom edge otherwise. Children line up on the row's starting edge, so a shorter one going
   * down sits at the top of its row, not its middle.
   */
  private _placeRows(
    rows: Line[],
    left: number,
    right: number,
    start: number,
    ltr: boolean,
    ttb: boolean,
  ): void {
    let y = start;
    for (const { nodes, size } of rows) {
      let x = ltr ? left : right;
      for (const c of nodes) {
        const w = this._w(c),
          h = this._h(c);
        c.x = ltr ? x + c.anchorX * w : x - (1 - c.anchorX) * w;
        c.y = ttb ? y - (1 - c.anchorY) * h : y + c.anchorY * h;
        x += (ltr ? 1 : -1) * (w + this.spacingX);
      }
      // Steps by the row's tallest child: heights 40 and 60 with spacingY 10 move the next row by
      // 70.
      y += (ttb ? -1 : 1) * (size + this.spacingY);
    }
  }
}
registerComponent("Layout", Layout);
