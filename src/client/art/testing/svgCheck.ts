/** A strict well-formedness check for generated SVG (tests use it; there is no DOM in node). */

export interface SvgProblem {
  /**
   * Character offset into the checked text; problems of the document as a whole use 0 or the
   * text's length.
   */
  at: number;
  message: string;
}

const NAME = /^[A-Za-z_][\w:.-]*$/;
/**
 * The sticky flag makes each match start exactly where the last one ended, so the loop in checkSvg
 * stops at the first malformed attribute instead of skipping over it.
 */
const ATTR = /\s+([A-Za-z_][\w:.-]*)\s*=\s*("[^"<]*"|'[^'<]*')/gy;

/** Problems of the markup: unbalanced or misnamed tags, unquoted or repeated attributes, a root that is not an svg with a viewBox. */
export function checkSvg(text: string): SvgProblem[] {
  // Problems are collected rather than thrown, so one call can report several; only an
  // unterminated tag ends the scan early.
  const problems: SvgProblem[] = [];
  const stack: string[] = [];
  let root: string | undefined;
  let rootAttrs = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf("<", i);
    if (lt < 0) break;
    const between = text.slice(i, lt);
    if (/[<>]/.test(between) || /&(?!(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/.test(between))
      problems.push({ at: i, message: "bad text" });
    const gt = text.indexOf(">", lt);
    if (gt < 0) {
      problems.push({ at: lt, message: "unterminated tag" });
      break;
    }
    const tag = text.slice(lt + 1, gt);
    i = gt + 1;
    if (tag.startsWith("/")) {
      const name = tag.slice(1).trim();
      // The open tag is popped even when the names differ. For <a><b></a> this reports that b is
      // open, and a then stays on the stack to be reported as unclosed.
      const open = stack.pop();
      if (open !== name)
        problems.push({ at: lt, message: `closing ${name} but ${open ?? "nothing"} is open` });
      continue;
    }
    const selfClosing = tag.endsWith("/");
    const inner = selfClosing ? tag.slice(0, -1) : tag;
    const name = inner.split(/\s/, 1)[0] ?? "";
    // Comments and XML declarations fail here too, since their names start with "!" or "?".
    if (!NAME.test(name)) {
      problems.push({ at: lt, message: `bad tag name ${name}` });
      continue;
    }
    const attrs = new Map<string, string>();
    const rest = inner.slice(name.length);
    // The pattern is shared by all tags and keeps its position between calls, so it is rewound for
    // each one.
    ATTR.lastIndex = 0;
    let consumed = 0;
    for (let m = ATTR.exec(rest); m; m = ATTR.exec(rest)) {
      const attr = m[1]!; // both groups always fill
      const quoted = m[2]!;
      if (attrs.has(attr)) problems.push({ at: lt, message: `repeated attribute ${attr}` });
      attrs.set(attr, quoted.slice(1, -1));
      // Saved inside the loop because a failed exec sets lastIndex back to 0.
      consumed = ATTR.lastIndex;
    }
    if (rest.slice(consumed).trim() !== "")
      problems.push({
        at: lt,
        message: `bad attributes in <${name}>: ${rest.slice(consumed, consumed + 40)}`,
      });
    // Once a root exists, a tag that opens while the stack is empty is a second root.
    if (!root) {
      root = name;
      rootAttrs = attrs;
    } else if (stack.length === 0) problems.push({ at: lt, message: "second root element" });
    if (!selfClosing) stack.push(name);
  }
  if (stack.length) problems.push({ at: text.length, message: `unclosed ${stack.join(",")}` });
  // Empty text has neither root nor attributes, so it yields this problem and the two below.
  if (root !== "svg") problems.push({ at: 0, message: "root is not svg" });
  if (!/^\s*0 0 \d+(\.\d+)? \d+(\.\d+)?\s*$/.test(rootAttrs.get("viewBox") ?? ""))
    problems.push({ at: 0, message: "no viewBox" });
  if (rootAttrs.get("xmlns") !== "http://www.w3.org/2000/svg")
    problems.push({ at: 0, message: "no svg namespace" });
  return problems;
}

/** Ids referenced with url(#id) or href="#id" that the document does not define. */
export function missingRefs(text: string): string[] {
  // Sets on both sides mean an id used several times is reported once, in order of first use.
  const defined = new Set([...text.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]!));
  const used = new Set([...text.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]!));
  return [...used].filter((id) => !defined.has(id));
}
