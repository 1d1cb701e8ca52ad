// The words request schemas are written in: TypeBox schemas, so one definition gives the TypeScript type
// both sides compile against and the check the servers run (src/server/net/check.ts). The client only
// ever imports the types of the schemas, so none of this reaches the browser's bundle.
import {
  Kind,
  Type,
  TypeRegistry,
  type SchemaOptions,
  type StaticDecode,
  type StaticEncode,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from "@sinclair/typebox";

export type { StaticDecode, StaticEncode, TSchema, TObject };

/**
 * A field whose bad value is refused for a reason of its own (a reply with this `spcode`, code 200)
 * rather than as a bad request (code 400): the tables' wire behaviour predates the schemas.
 */
export interface Refusal {
  spcode: number;
  msg: string;
}

export interface FieldOpts {
  refusal?: Refusal;
  /** The text of a failed check, after the field's path (e.g. "must be a player id"). */
  errorText?: string;
}

export interface StrOpts extends FieldOpts {
  min?: number;
  max?: number;
  pattern?: RegExp;
}

function opts(o: FieldOpts): SchemaOptions {
  const out: SchemaOptions = {};
  if (o.refusal) out.refusal = o.refusal;
  if (o.errorText) out.errorText = o.errorText;
  return out;
}

/** A text of `min`..`max` UTF-16 units (default 0..256). */
export function str(o: StrOpts = {}) {
  if (o.pattern && o.pattern.flags) throw new Error("a pattern of a request field takes no flags");
  return Type.String({
    ...opts(o),
    minLength: o.min ?? 0,
    maxLength: o.max ?? 256,
    ...(o.pattern ? { pattern: o.pattern.source } : {}),
  });
}

/** A whole number in `min`..`max` (default: any safe integer). */
export function int(o: { min?: number; max?: number } & FieldOpts = {}) {
  return Type.Integer({
    ...opts(o),
    minimum: o.min ?? Number.MIN_SAFE_INTEGER,
    maximum: o.max ?? Number.MAX_SAFE_INTEGER,
  });
}

export function bool(o: FieldOpts = {}) {
  return Type.Boolean(opts(o));
}

/** One of the listed values. */
export function oneOf<const T extends readonly (string | number)[]>(values: T, o: FieldOpts = {}) {
  return Type.Union(
    values.map((v) => Type.Literal(v)),
    opts(o),
  ) as unknown as TUnsafe<T[number]>;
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

export const JSON_KIND = "RummyJson";
export const GROUPS_KIND = "RummyGroups";

/** Why a value is not JSON of at most `maxJson` characters, or null when it is. */
export function jsonProblem(v: unknown, maxJson: number): string | null {
  // Deep nesting would make JSON.stringify overflow its stack, slowly.
  if (!shallow(v, 16)) return "is nested too deeply";
  const text = JSON.stringify(v);
  if (text !== undefined && text.length > maxJson) return `must be at most ${maxJson} characters as JSON`;
  return null;
}

/** Any JSON value, as long as its JSON text stays within `maxJson` characters. */
export function json(maxJson = 256, o: FieldOpts = {}) {
  return Type.Unsafe<unknown>({ ...opts(o), [Kind]: JSON_KIND, maxJson });
}

/** Most groups and cards an arrangement may hold on the wire (empty groups are dropped later). */
export const GROUPS_MAX = 12;
export const GROUP_CARDS_MAX = 14;

/** A card code as it can appear on the wire: one byte, 0 (a face-down card) excluded. */
export const isCardCode = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 255;

export function card(o: FieldOpts = {}) {
  return int({ ...o, min: 1, max: 255 });
}

/** An arrangement: a list of at most 12 lists of card codes, at most 14 cards in all. */
export function groups(o: FieldOpts = {}) {
  return Type.Unsafe<number[][]>({ ...opts(o), [Kind]: GROUPS_KIND });
}

export function isGroups(v: unknown): v is number[][] {
  if (!Array.isArray(v) || v.length > GROUPS_MAX) return false;
  let n = 0;
  for (const g of v) {
    if (!Array.isArray(g)) return false;
    for (const c of g) if (!isCardCode(c) || ++n > GROUP_CARDS_MAX) return false;
  }
  return true;
}

TypeRegistry.Set<{ maxJson: number }>(
  JSON_KIND,
  (schema, value) => jsonProblem(value, schema.maxJson) === null,
);
TypeRegistry.Set(GROUPS_KIND, (_schema, value) => isGroups(value));

/** The field may be absent (or null, which the check reads as absent). */
export function optional<T extends TSchema>(s: T) {
  return Type.Optional(s);
}

export function array<T extends TSchema>(item: T, o: { min?: number; max: number } & FieldOpts) {
  return Type.Array(item, { ...opts(o), minItems: o.min ?? 0, maxItems: o.max });
}

/** An object with these fields; other fields (the envelope, for one) pass through unread. */
export function object<P extends TProperties>(shape: P, o: FieldOpts = {}): TObject<P> {
  return Type.Object(shape, opts(o));
}

/** A player id: a whole number above 0, or its digits as text (an id label's text, blanks allowed). */
export function playerId(o: FieldOpts = {}) {
  return Type.Transform(
    Type.Union([int({ min: 1 }), Type.String({ pattern: "^\\s*(?=\\d{1,15}\\s*$)0*[1-9]\\d*\\s*$" })], {
      errorText: "must be a player id",
      ...opts(o),
    }),
  )
    .Decode((v) => Number(v))
    .Encode((n) => n);
}

/** A message with no fields of its own. */
export const empty = Type.Object({});

/** The type a handler sees once the message passed its check. */
export type Infer<S extends TSchema> = StaticDecode<S>;
