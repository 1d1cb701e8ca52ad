/**
 * What a node shows to the keyboard and to assistive technology. Game code sets it on nodes (or
 * components set it on their own node); the DOM renderer writes it as the element's role, name,
 * states and tab stop. Buttons, toggles and edit boxes get sensible defaults without it.
 */
export interface Access {
  /** ARIA role ("button", "option", "listbox", "dialog", "status", "group", ...). */
  role?: string;
  /** Accessible name; when absent a button is named by its text, else by its node name. */
  label?: string;
  /** Extra description read after the name. */
  description?: string;
  /** Reachable by keyboard focus (Tab, or from code). */
  focusable?: boolean;
  /** With `focusable`: false keeps it out of the Tab order (reached by arrow keys or code). */
  tabStop?: boolean;
  /** Hidden from assistive technology (pictures, decoration). */
  hidden?: boolean;
  selected?: boolean;
  pressed?: boolean;
  checked?: boolean;
  disabled?: boolean;
  /** A live region: its text is read out when it changes. */
  live?: "polite" | "assertive";
  /** A modal popup: everything drawn before it among its siblings is out of reach while it shows. */
  modal?: boolean;
  /** ARIA multiselectable, for lists. */
  multiselectable?: boolean;
}

/** Stable text form, so the renderer writes a node's attributes only when they changed. */
export function accessKey(a: Access | null): string {
  return a ? JSON.stringify(a) : "";
}
