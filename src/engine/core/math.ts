/** Small value types: points, sizes, rectangles, colours. */

export class Vec2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }
  /**
   * Like sub and mul, returns a new vector and leaves both operands unchanged.
   */
  add(o: Vec2): Vec2 {
    return new Vec2(this.x + o.x, this.y + o.y);
  }
  sub(o: Vec2): Vec2 {
    return new Vec2(this.x - o.x, this.y - o.y);
  }
  mul(k: number): Vec2 {
    return new Vec2(this.x * k, this.y * k);
  }
  mag(): number {
    return Math.hypot(this.x, this.y);
  }
  len(): number {
    return this.mag();
  }
  /**
   * Exact comparison without tolerance: an x of 0.1 + 0.2 does not equal an x of 0.3. Compare
   * computed positions with a margin instead.
   */
  equals(o: Vec2): boolean {
    return this.x === o.x && this.y === o.y;
  }
  /**
   * Builds a new object on each read, because the fields are mutable and a shared constant could
   * be changed by one caller for the rest. Compare with equals, not ===.
   */
  static get ZERO(): Vec2 {
    return new Vec2(0, 0);
  }
}

/**
 * Given a point object, copies its coordinates and ignores the second argument.
 */
export function v2(x: number | { x: number; y: number } = 0, y = 0): Vec2 {
  return typeof x === "number" ? new Vec2(x, y) : new Vec2(x.x, x.y);
}

export class Size {
  constructor(
    public width = 0,
    public height = 0,
  ) {}
  clone(): Size {
    return new Size(this.width, this.height);
  }
  equals(o: Size): boolean {
    return this.width === o.width && this.height === o.height;
  }
}

export function size(width = 0, height = 0): Size {
  return new Size(width, height);
}

/** Axis-aligned rectangle; (x, y) is the bottom-left corner (y up). */
export class Rect {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {}
  get xMin(): number {
    return this.x;
  }
  get yMin(): number {
    return this.y;
  }
  get xMax(): number {
    return this.x + this.width;
  }
  get yMax(): number {
    return this.y + this.height;
  }
  get center(): Vec2 {
    return new Vec2(this.x + this.width / 2, this.y + this.height / 2);
  }
  contains(p: { x: number; y: number }): boolean {
    // All four edges are inclusive, so a point on the border shared by two adjacent rectangles is
    // inside both.
    return p.x >= this.x && p.x <= this.x + this.width && p.y >= this.y && p.y <= this.y + this.height;
  }
  intersects(o: Rect): boolean {
    // Touching counts as intersecting: (0, 0, 10, 10) and (10, 0, 5, 5) meet at x = 10 and give
    // true. Sizes are expected to be non-negative.
    return this.x <= o.xMax && o.x <= this.xMax && this.y <= o.yMax && o.y <= this.yMax;
  }
  union(o: Rect): Rect {
    // Smallest rectangle covering both: (0, 0, 10, 10) with (20, 5, 10, 10) gives (0, 0, 30, 15).
    // An empty rectangle still counts through its corner, so starting from a default one pulls the
    // result to the origin.
    const x = Math.min(this.x, o.x);
    const y = Math.min(this.y, o.y);
    return new Rect(x, y, Math.max(this.xMax, o.xMax) - x, Math.max(this.yMax, o.yMax) - y);
  }
  clone(): Rect {
    return new Rect(this.x, this.y, this.width, this.height);
  }
}

export function rect(x = 0, y = 0, width = 0, height = 0): Rect {
  return new Rect(x, y, width, height);
}

/** RGBA colour, channels 0..255. */
export class Color {
  constructor(
    public r = 255,
    public g = 255,
    public b = 255,
    public a = 255,
  ) {}
  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }
  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }
  /** "#rrggbb" (or "#rrggbbaa" when not opaque). */
  toHEX(): string {
    // Channels are stored unchecked, so they are clamped and rounded here: 300 becomes "ff" and
    // 7.6 becomes "08". Padding keeps two digits per channel.
    const h = (v: number) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, "0");
    return "#" + h(this.r) + h(this.g) + h(this.b) + (this.a === 255 ? "" : h(this.a));
  }
  toCSS(): string {
    // Alpha is scaled to 0..1 with at most three decimals, and the unary plus drops trailing
    // zeros: 128 gives 0.502 and 255 gives 1.
    return `rgba(${this.r},${this.g},${this.b},${+(this.a / 255).toFixed(3)})`;
  }
  /**
   * Changes this colour in place and returns it for chaining. A malformed string leaves it
   * untouched, while a form without alpha digits resets alpha to 255.
   */
  fromHEX(hex: string): this {
    const c = parseHex(hex);
    if (c) {
      this.r = c.r;
      this.g = c.g;
      this.b = c.b;
      this.a = c.a;
    }
    return this;
  }
  /**
   * Each named colour is a new object on every read, so changing one does not affect later reads.
   */
  static get WHITE(): Color {
    return new Color(255, 255, 255);
  }
  static get BLACK(): Color {
    return new Color(0, 0, 0);
  }
  static get GRAY(): Color {
    return new Color(127, 127, 127);
  }
  static get RED(): Color {
    return new Color(255, 0, 0);
  }
  static get GREEN(): Color {
    return new Color(0, 255, 0);
  }
  static get BLUE(): Color {
    return new Color(0, 0, 255);
  }
  static get YELLOW(): Color {
    return new Color(255, 235, 4);
  }
  static get TRANSPARENT(): Color {
    return new Color(0, 0, 0, 0);
  }
}

/** Parses "#rgb", "#rrggbb" or "#rrggbbaa"; null when malformed. */
export function parseHex(hex: string): Color | null {
  // The leading # is optional, case is ignored and outer spaces are trimmed. Other lengths, such
  // as four digits, are rejected.
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!m) return null;
  let s = m[1]!; // the one group always fills
  // Doubles each digit of the short form, so "f80" becomes "ff8800" and the pair reader below
  // handles all forms.
  if (s.length === 3)
    s = s
      .split("")
      .map((c) => c + c)
      .join("");
  const n = (i: number) => parseInt(s.slice(i, i + 2), 16);
  return new Color(n(0), n(2), n(4), s.length === 8 ? n(6) : 255);
}

/** color('#f56c6c') or color(r, g, b, a?); a malformed hex gives white and a log line. */
export function color(r: number | string = 255, g = 255, b = 255, a = 255): Color {
  if (typeof r === "string") {
    const c = parseHex(r);
    if (!c) console.warn(`[engine] bad colour "${r}"`);
    return c ?? Color.WHITE;
  }
  return new Color(r, g, b, a);
}

/** 2D affine matrix [a b c d tx ty]: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export class Mat2D {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}
  /** this * m (m applied first). */
  multiply(m: Mat2D): Mat2D {
    // The translation of m passes through this matrix's linear part, so order matters: translate
    // by 10 times scale by 2 has tx 10, the reverse has tx 20.
    return new Mat2D(
      this.a * m.a + this.c * m.b,
      this.b * m.a + this.d * m.b,
      this.a * m.c + this.c * m.d,
      this.b * m.c + this.d * m.d,
      this.a * m.tx + this.c * m.ty + this.tx,
      this.b * m.tx + this.d * m.ty + this.ty,
    );
  }
  apply(x: number, y: number): Vec2 {
    return new Vec2(this.a * x + this.c * y + this.tx, this.b * x + this.d * y + this.ty);
  }
  invert(): Mat2D | null {
    const det = this.a * this.d - this.b * this.c;
    // A zero scale on either axis flattens the plane and cannot be undone, so callers must handle
    // null. A NaN determinant is caught by the first test.
    if (!det || !Number.isFinite(det)) return null;
    const a = this.d / det,
      b = -this.b / det,
      c = -this.c / det,
      d = this.a / det;
    // The new translation is the old one sent through the inverted linear part and negated. With
    // scale 2 and tx 10, a is 0.5 and tx is -5, so 2 maps to 14 and back to 2.
    return new Mat2D(a, b, c, d, -(a * this.tx + c * this.ty), -(b * this.tx + d * this.ty));
  }
  /** translate(x,y) * rotate(angle CCW degrees) * scale(sx,sy). */
  static trs(x: number, y: number, angleDeg: number, sx: number, sy: number): Mat2D {
    const r = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(r),
      sin = Math.sin(r);
    // The first pair is where the x axis lands and the second where the y axis lands. At 90
    // degrees with scale 2, (10, 0) goes to about (0, 20) before x and y are added.
    return new Mat2D(cos * sx, sin * sx, -sin * sy, cos * sy, x, y);
  }
}
