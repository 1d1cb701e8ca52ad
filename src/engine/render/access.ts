/**
 * Writes a node's keyboard and assistive-technology side into its element: role, name, states, tab
 * stop, live region, and `inert` on what a modal popup covers. Buttons, toggles and edit boxes have
 * defaults; a node's `access` (core/access.ts) overrides them.
 */
import { Button } from "../components/Button";
import { Label } from "../components/Label";
import { Toggle } from "../components/Toggle";
import { translateText } from "../components/textTranslate";
import type { Node } from "../core/Node";
import type { NodeView } from "./visuals";

/** "closeBtn" -> "close", "upRightBtn" -> "up right", "btn_back" -> "back". */
export function nameFromNode(name: string): string {
  return (
    name
      .replace(/[_-]+/g, " ")
      .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
      .replace(/\b(btn|button|node)\b/gi, " ")
      .replace(/\s+/g, " ")
      .trim()
      .toLowerCase() || name
  );
}

/** Whether any label at or under the node shows text (then the element's own text names it). */
function hasText(n: Node): boolean {
  let found = false;
  n.walk((c) => {
    if (found) return;
    const l = c.getComponent(Label);
    if (l && l.enabled && c.activeInHierarchy && String(l.string).trim()) found = true;
  });
  return found;
}

function attr(v: NodeView, name: string, value: string | null): void {
  const k = "a11y:" + name;
  const before = v.last[k] ?? null;
  if (before === value) return;
  if (value === null) {
    delete v.last[k];
    v.el.removeAttribute(name);
  } else {
    v.last[k] = value;
    v.el.setAttribute(name, value);
  }
}

const bool = (b: boolean | undefined) => (b === undefined ? null : String(b));

export function drawAccess(v: NodeView): void {
  const n = v.node;
  const a = n.access;
  const btn = n.getComponent(Button);
  const live = !!btn && btn.enabled;
  const toggle = live && btn instanceof Toggle ? btn : null;
  const radio = !!toggle && !!n.parent?.getComponent("ToggleContainer");
  const role = a?.role ?? (toggle ? (radio ? "radio" : "switch") : live ? "button" : null);
  const interactable = live ? btn!.interactable : true;
  const focusable = a?.focusable ?? (live && interactable);
  attr(v, "role", role);
  attr(v, "tabindex", focusable ? (a?.tabStop === false ? "-1" : "0") : null);
  let label = a?.label ?? null;
  if (label === null && (role === "button" || role === "switch" || role === "radio") && !hasText(n))
    label = nameFromNode(n.name);
  attr(v, "aria-label", label === null ? null : translateText(label));
  attr(v, "aria-description", a?.description ? translateText(a.description) : null);
  attr(
    v,
    "aria-disabled",
    a?.disabled !== undefined ? String(a.disabled) : live && !interactable ? "true" : null,
  );
  attr(
    v,
    "aria-checked",
    a?.checked !== undefined ? String(a.checked) : toggle ? String(toggle.isChecked) : null,
  );
  attr(v, "aria-selected", bool(a?.selected));
  attr(v, "aria-pressed", bool(a?.pressed));
  attr(v, "aria-hidden", a?.hidden ? "true" : null);
  attr(v, "aria-live", a?.live ?? null);
  attr(v, "aria-modal", a?.modal ? "true" : null);
  attr(v, "aria-multiselectable", bool(a?.multiselectable));
  if (n._focusRequest) {
    n._focusRequest = false;
    if (!v.el.hasAttribute("tabindex")) attr(v, "tabindex", "-1");
    if (v.el.ownerDocument.activeElement !== v.el) v.el.focus({ preventScroll: true });
  }
}

/** Among a node's children, everything before the last shown modal one is inert. */
export function refreshInert(parent: Node, viewOf: (n: Node) => NodeView | undefined): void {
  const kids = parent.children;
  let modal = -1;
  for (let i = kids.length - 1; i >= 0; i--) {
    const k = kids[i]!;
    if (k.active && k.access?.modal) {
      modal = i;
      break;
    }
  }
  kids.forEach((k, i) => {
    const v = viewOf(k);
    if (!v) return;
    const inert = i < modal;
    if ((v.last["a11y:inert"] === "1") === inert) return;
    if (inert) {
      v.last["a11y:inert"] = "1";
      v.el.setAttribute("inert", "");
    } else {
      delete v.last["a11y:inert"];
      v.el.removeAttribute("inert");
    }
  });
}
