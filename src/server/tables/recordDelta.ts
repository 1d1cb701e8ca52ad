// A table's stored record as a base and the changes since: the whole record (JSON) written now and
// then, and between two bases one small list of changes per write, each against the record as the
// write before left it. A change names the place it applies to by its path of keys and indices and
// holds the new value itself, so reading a record back never re-runs anything (a reshuffle is the new
// deck, not a draw). Changes are found by walking the record beside a copy of what is stored: any
// field the table keeps is covered, without the machine having to say what it touched. What the table
// seals (log entries, a copy of a player's skins) never changes: once found stored it is not looked at
// again, and a log of sealed entries is compared by its new entries only.

/** The place of a value in the record: keys of objects and indices of lists, from the top. */
export type Path = (string | number)[];

/**
 * One change: "s" sets the value at the path (a key added, or a value replaced), "d" deletes a key,
 * "a" pushes items onto the list at the path, "t" cuts the list at the path to a length.
 */
export type Change = ["s", Path, unknown] | ["d", Path] | ["a", Path, unknown[]] | ["t", Path, number];

type Json = Record<string, unknown> | unknown[];

const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null;

/** Whether a value of the table reads back as `stored` once written as JSON (NaN and Infinity become null). */
function sameAsStored(stored: unknown, v: unknown): boolean {
  return stored === v || (stored === null && typeof v === "number" && !Number.isFinite(v));
}

/**
 * The changes that turn `stored` (a record as read back from its JSON) into `now` (the table as it is),
 * in order. Values in them are the table's own: turn them into JSON before the table changes again.
 */
export function diffRecord(stored: unknown, now: unknown): Change[] {
  const out: Change[] = [];
  diffValue(stored, now, [], out);
  return out;
}

/** Values sealed for good: frozen, and every value in them too. */
const SEALED = new WeakSet<object>();

const isSealed = (v: unknown): boolean => isObj(v) && Object.isFrozen(v) && SEALED.has(v);

/**
 * Freezes a value as it goes into a table's record, for good (a log entry, a hand as dealt, a seat's
 * copy of its player's skins): it is compared with what is stored only until it was once found there.
 */
export function seal<T>(v: T): T {
  if (!isObj(v) || SEALED.has(v)) return v;
  for (const k in v) seal((v as Record<string, unknown>)[k]);
  SEALED.add(v);
  return Object.freeze(v);
}

/**
 * What `v` reads back as from its JSON, sharing what is sealed with the table (it never changes, and
 * its JSON is what was written of it): the journal's copy of a stored record, at a fraction of a
 * parsed copy's heap. Strings are shared too.
 */
export function storedCopy(v: unknown): unknown {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (!isObj(v) || SEALED.has(v)) return v;
  if (Array.isArray(v)) {
    const out: unknown[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      out[i] = x === undefined || typeof x === "function" ? null : storedCopy(x);
    }
    return out;
  }
  // a copy of the object's own shape holds its fields in place (as JSON.parse lays them out), where
  // one filled in key by key spills them into a store of their own, twice the heap
  const out = { ...v } as Record<string, unknown>;
  for (const k in out) {
    const x = out[k];
    if (x === undefined || typeof x === "function") return copyByKeys(v);
    if (typeof x === "object" || typeof x === "number") set(out, k, storedCopy(x));
  }
  return out;
}

/** An object's `storedCopy` without the fields JSON leaves out. */
function copyByKeys(v: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k in v) {
    const x = v[k];
    if (x !== undefined && typeof x !== "function") set(out, k, storedCopy(x));
  }
  return out;
}

/** Sets a field; one named like the prototype's is a field (as JSON reads it), never the prototype. */
function set(o: Record<string, unknown>, k: string, x: unknown): void {
  if (k === "__proto__")
    Object.defineProperty(o, k, { value: x, writable: true, enumerable: true, configurable: true });
  else o[k] = x;
}

/** Changes as `storedCopy` holds their values: to apply to such a copy once they are written. */
export function storedChanges(changes: readonly Change[]): Change[] {
  return changes.map((c): Change => {
    if (c[0] === "s") return ["s", c[1], storedCopy(c[2])];
    if (c[0] === "a") return ["a", c[1], storedCopy(c[2]) as unknown[]];
    return c;
  });
}

/** Stored values (as read back) found equal to a sealed value of the table. */
const sameAs = new WeakMap<object, object>();
/** Stored lists found equal to the first `len` entries of a list of the table whose entries are all sealed. */
const logs = new WeakMap<unknown[], { live: unknown[]; len: number; last: unknown }>();

function diffValue(a: unknown, b: unknown, path: Path, out: Change[]): void {
  if (sameAsStored(a, b)) return;
  if (!isObj(a) || !isObj(b) || Array.isArray(a) !== Array.isArray(b)) {
    out.push(["s", path.slice(), b]);
    return;
  }
  const sealed = Object.isFrozen(b) && SEALED.has(b);
  if (sealed && sameAs.get(a) === b) return;
  const before = out.length;
  if (Array.isArray(b)) diffList(a as unknown[], b, path, out);
  else diffObject(a as Record<string, unknown>, b, path, out);
  // once this write's changes are in, the stored value is the table's (a write that does not go in
  // drops the whole copy); one that is to change into something unsealed is known equal to nothing
  if (sealed) sameAs.set(a, b);
  else if (out.length !== before) sameAs.delete(a);
}

function diffObject(a: Record<string, unknown>, b: Record<string, unknown>, path: Path, out: Change[]): void {
  let common = 0;
  for (const k in b) {
    const v = b[k];
    // JSON leaves these out: the key reads back as absent
    if (v === undefined || typeof v === "function") continue;
    // a key named like the prototype's is read as the key (JSON can hold one), never as the prototype
    const w = k === "__proto__" ? (Object.hasOwn(a, k) ? a[k] : undefined) : a[k];
    path.push(k);
    // `a` is read back from JSON: it holds no undefined, and no function but what it inherits
    if (w !== undefined && (typeof w !== "function" || Object.hasOwn(a, k))) {
      common++;
      if (w !== v) diffValue(w, v, path, out);
    } else out.push(["s", path.slice(), v]);
    path.pop();
  }
  let keys = 0;
  for (const _ in a) keys++;
  if (keys === common) return;
  for (const k in a) {
    const v = b[k];
    if (!Object.hasOwn(b, k) || v === undefined || typeof v === "function") out.push(["d", [...path, k]]);
  }
}

function diffList(a: unknown[], b: unknown[], path: Path, out: Change[]): void {
  const log = logs.get(a);
  if (log && log.live === b && log.len === a.length && b.length >= a.length && b[a.length - 1] === log.last) {
    // a log of sealed entries known stored up to its length: only its new entries are looked at
    const tail = b.slice(a.length);
    if (tail.every(isSealed)) {
      if (tail.length > 0) out.push(["a", path.slice(), tail]);
      // the stored list has them once this change is in
      log.len = b.length;
      log.last = b[b.length - 1];
      return;
    }
  }
  diffEntries(a, b, path, out);
  if (b.length > 0 && b.every(isSealed)) logs.set(a, { live: b, len: b.length, last: b[b.length - 1] });
  else logs.delete(a);
}

function diffEntries(a: unknown[], b: unknown[], path: Path, out: Change[]): void {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && sameAsStored(a[i], b[i] === undefined ? null : b[i])) i++;
  if (i < n) {
    // a list of plain values (cards, seats of a round) changed inside: it goes whole, it is short
    if (!isObj(a[i]) && !isObj(b[i])) {
      out.push(["s", path.slice(), b]);
      return;
    }
    for (; i < n; i++) {
      path.push(i);
      diffValue(a[i], b[i] === undefined ? null : b[i], path, out);
      path.pop();
    }
  }
  // logs grow at their end, the closed deck is drawn from its end
  if (b.length > n) out.push(["a", path.slice(), b.slice(n)]);
  else if (a.length > n) out.push(["t", path.slice(), n]);
}

class RecordError extends Error {}

/**
 * Applies changes read back from the store to a record read back from it (or to a `storedCopy`, whose
 * shared sealed values are copied where a change reaches into them); the record (perhaps a new root).
 */
export function applyChanges(record: unknown, changes: unknown): unknown {
  if (!Array.isArray(changes)) throw new RecordError("changes are not a list");
  let root = thawed(record);
  for (const c of changes as unknown[]) {
    if (!Array.isArray(c) || !Array.isArray(c[1])) throw new RecordError("a change without a path");
    const [kind, path, value] = c as [unknown, Path, unknown];
    for (const k of path)
      if (typeof k !== "string" && typeof k !== "number")
        throw new RecordError(`a change with a bad path: ${JSON.stringify(path)}`);
    if (kind === "a" || kind === "t") {
      const list = walk(root, path, path.length);
      if (!Array.isArray(list)) throw new RecordError(`not a list at ${JSON.stringify(path)}`);
      if (kind === "a") {
        if (!Array.isArray(value)) throw new RecordError("items to add are not a list");
        for (const v of value) list.push(v);
      } else {
        if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > list.length)
          throw new RecordError(`a bad length at ${JSON.stringify(path)}`);
        list.length = value;
      }
    } else if (kind === "s" || kind === "d") {
      if (path.length === 0) {
        if (kind === "d") throw new RecordError("the whole record cannot be deleted");
        root = value;
        continue;
      }
      const parent = walk(root, path, path.length - 1);
      if (!isObj(parent)) throw new RecordError(`no place ${JSON.stringify(path)}`);
      const last = path[path.length - 1]!;
      // a key named like the prototype's is a key like any other (JSON can hold one), never the prototype
      if (kind === "d") delete (parent as Record<string | number, unknown>)[last];
      else if (last === "__proto__")
        Object.defineProperty(parent, last, { value, writable: true, enumerable: true, configurable: true });
      else (parent as Record<string | number, unknown>)[last] = value;
    } else throw new RecordError(`an unknown change ${JSON.stringify(kind)}`);
  }
  return root;
}

/** A frozen value as a shallow copy that can be changed (its own values still shared), else the value. */
function thawed(v: unknown): unknown {
  if (!isObj(v) || !Object.isFrozen(v)) return v;
  return Array.isArray(v) ? v.slice() : { ...v };
}

/**
 * The value `n` steps down `path` from `root`, through own keys only (undefined where the way ends); a
 * frozen value on the way is replaced by a copy first, so what is reached can be changed.
 */
function walk(root: unknown, path: Path, n: number): unknown {
  let at = root;
  for (let i = 0; i < n; i++) {
    const k = path[i]!;
    if (!isObj(at) || !Object.hasOwn(at, k)) return undefined;
    const v = (at as Record<string | number, unknown>)[k];
    const w = thawed(v);
    if (w !== v)
      Object.defineProperty(at, k, { value: w, writable: true, enumerable: true, configurable: true });
    at = w;
  }
  return at;
}

/** A stored record from its base and its changes, oldest first (each a JSON list); throws when it cannot be read. */
export function readStored(base: string, changes: readonly string[]): unknown {
  let record: unknown = JSON.parse(base);
  for (const c of changes) record = applyChanges(record, JSON.parse(c));
  return record;
}
