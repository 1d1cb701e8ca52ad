// A tiny validator for incoming message fields: every field a handler reads is checked here first.

export type Check<T> = { ok: true; value: T } | { ok: false; error: string };
export type Schema<T> = (value: unknown, path: string) => Check<T>;
export type Infer<S> = S extends Schema<infer T> ? T : never;

const ok = <T>(value: T): Check<T> => ({ ok: true, value });
const bad = (path: string, what: string): Check<never> => ({ ok: false, error: `${path} ${what}` });

export interface StrOpts {
  min?: number;
  max?: number;
  pattern?: RegExp;
}

/** A text of `min`..`max` UTF-16 units (default 0..256). */
export function str(o: StrOpts = {}): Schema<string> {
  const min = o.min ?? 0;
  const max = o.max ?? 256;
  return (v, p) => {
    if (typeof v !== "string") return bad(p, "must be a text");
    if (v.length < min || v.length > max) return bad(p, `must be ${min} to ${max} characters`);
    if (o.pattern && !o.pattern.test(v)) return bad(p, "has characters that are not allowed");
    return ok(v);
  };
}

/** A whole number in `min`..`max` (default: any safe integer). */
export function int(o: { min?: number; max?: number } = {}): Schema<number> {
  const min = o.min ?? Number.MIN_SAFE_INTEGER;
  const max = o.max ?? Number.MAX_SAFE_INTEGER;
  return (v, p) => {
    if (typeof v !== "number" || !Number.isSafeInteger(v)) return bad(p, "must be a whole number");
    if (v < min || v > max) return bad(p, `must be between ${min} and ${max}`);
    return ok(v);
  };
}

export function bool(): Schema<boolean> {
  return (v, p) => (typeof v === "boolean" ? ok(v) : bad(p, "must be true or false"));
}

/** One of the listed values. */
export function oneOf<const T extends readonly (string | number)[]>(values: T): Schema<T[number]> {
  return (v, p) => ((values as readonly unknown[]).includes(v) ? ok(v as T[number]) : bad(p, "has a value that is not allowed"));
}

/** Whether `v` nests at most `max` arrays/objects deep (walked without recursion). */
function shallow(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length) {
    const [x, d] = stack.pop()!;
    if (x === null || typeof x !== "object") continue;
    if (d >= max) return false;
    for (const y of Object.values(x)) stack.push([y, d + 1]);
  }
  return true;
}

/** Any JSON value, as long as its JSON text stays within `maxJson` characters. */
export function json(maxJson = 256): Schema<unknown> {
  return (v, p) => {
    // Deep nesting would make JSON.stringify overflow its stack, slowly.
    if (!shallow(v, 16)) return bad(p, "is nested too deeply");
    const text = JSON.stringify(v);
    if (text !== undefined && text.length > maxJson) return bad(p, `must be at most ${maxJson} characters as JSON`);
    return ok(v);
  };
}

/** The field may be absent (or null). */
export function optional<T>(s: Schema<T>): Schema<T | undefined> {
  return (v, p) => (v === undefined || v === null ? ok(undefined) : s(v, p));
}

export function array<T>(item: Schema<T>, o: { min?: number; max: number }): Schema<T[]> {
  return (v, p) => {
    if (!Array.isArray(v)) return bad(p, "must be a list");
    if (v.length < (o.min ?? 0) || v.length > o.max) return bad(p, `must hold ${o.min ?? 0} to ${o.max} entries`);
    const out: T[] = [];
    for (let i = 0; i < v.length; i++) {
      const r = item(v[i], `${p}[${i}]`);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return ok(out);
  };
}

type Shape = Record<string, Schema<unknown>>;
type ObjOf<S extends Shape> = { [K in keyof S as undefined extends Infer<S[K]> ? never : K]: Infer<S[K]> } & {
  [K in keyof S as undefined extends Infer<S[K]> ? K : never]?: Infer<S[K]>;
};

/** An object with these fields; other fields (the envelope, for one) pass through unread. */
export function object<S extends Shape>(shape: S): Schema<ObjOf<S>> {
  const keys = Object.keys(shape);
  return (v, p) => {
    if (v === null || typeof v !== "object" || Array.isArray(v)) return bad(p, "must be an object");
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const r = shape[k]!(Object.hasOwn(src, k) ? src[k] : undefined, p ? `${p}.${k}` : k);
      if (!r.ok) return r;
      if (r.value !== undefined) out[k] = r.value;
    }
    return ok(out as ObjOf<S>);
  };
}

/** A message with no fields of its own. */
export const empty: Schema<Record<string, never>> = object({}) as Schema<Record<string, never>>;
