// The install's own terms of service, privacy policy and disclaimer, served until the operator
// publishes theirs (a folder of their pages, or a web host of their own named to the page).
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

/** Page name by the path the client's settings open. */
export const OPERATOR_PAGES: Readonly<Record<string, string>> = {
  "/terms-of-service/": "terms-of-service",
  "/privacy-policy/": "privacy-policy",
  "/disclaimer/": "disclaimer",
};

/** The operator page a URL path names ("/disclaimer", "/disclaimer/", "/disclaimer/index.html"), or null. */
export function operatorPageName(urlPath: string): string | null {
  // The cuts run in this order so that "/disclaimer/index.html?from=settings" first loses its
  // query, then becomes "/disclaimer/". The last replace matches an optional slash at the end, so
  // "/disclaimer" gains one and "/disclaimer/" keeps just one. Percent escapes are not decoded
  // here.
  const path = urlPath
    .split("?")[0]!
    .split("#")[0]!
    .replace(/\/index\.html$/i, "/")
    .replace(/\/?$/, "/");
  // The table's keys end in a slash, which is why the path was brought to that form. The match is
  // exact and case-sensitive; "/" finds nothing, so the home page goes on to the static folder.
  return OPERATOR_PAGES[path] ?? null;
}

/** The operator's own file for a page in `dir` (`name.html` or `name/index.html`), or null. */
export function operatorFile(dir: string | undefined, name: string): string | null {
  // join throws on undefined, so a missing folder setting has to end here.
  if (!dir) return null;
  // The order decides which file wins: with both present, `name.html` is served and
  // `name/index.html` is ignored.
  for (const file of [join(dir, `${name}.html`), join(dir, name, "index.html")]) {
    // statSync throws on a missing path, hence existsSync first; isFile passes over a folder that
    // happens to be called `name.html`. Both calls follow symbolic links, so the result may really
    // lie outside `dir`: startStaticServer compares the real paths before sending.
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  // On null the static server tries the same path in the built client's folder, and falls back to
  // defaultOperatorPage when that fails.
  return null;
}

interface Page {
  title: string;
  /**
   * Pairs of heading and paragraph, shown in array order. Both are plain text: markup written here
   * would be escaped and appear literally.
   */
  sections: Array<[string, string]>;
}

/**
 * Keyed by the names that OPERATOR_PAGES gives out. A name added there needs an entry here too, or
 * defaultOperatorPage throws for it.
 */
const PAGES: Record<string, Page> = {
  "terms-of-service": {
    title: "Terms of service",
    sections: [
      [
        "The game",
        "This install offers 13-card Indian Rummy: Point, Pool and Deal Rummy against other players and computer players. Every game decision is made by the game server.",
      ],
      [
        "Your account",
        "One account per person. A guest account lives in this browser; signing out or clearing the browser's storage may lose it. Keep your login to yourself.",
      ],
      [
        "Fair play",
        "Playing with more than one account at a table, sharing cards with other players, automated play and attacks on the service are not allowed; such accounts may be closed.",
      ],
      [
        "Chips and diamonds",
        "Chips and diamonds are the game's own units. Their use is governed by the operator of this install, who publishes the rules that apply to purchases and prizes.",
      ],
      ["Changes", "The operator may change these terms; the version in force is the one published here."],
    ],
  },
  "privacy-policy": {
    title: "Privacy Policy",
    sections: [
      [
        "What is stored",
        "Your player name, avatar, balances, VIP level, game records and chat messages at the tables, and for a guest a login key kept in this browser.",
      ],
      [
        "What it is used for",
        "To run your games, keep your balances and records, and stop cheating. It is not sold and is not shared except where the law requires it.",
      ],
      [
        "Facebook",
        "If you log in with Facebook, the game receives your Facebook user id to recognise your account; it does not post on your behalf.",
      ],
      [
        "Your choices",
        "You may ask the operator of this install to see or delete the data kept about your account.",
      ],
    ],
  },
  disclaimer: {
    title: "Disclaimer",
    sections: [
      [
        "A game of skill",
        "Rummy is a game of skill, yet every deal has luck in it: play for enjoyment and within your means.",
      ],
      [
        "Where you live",
        "Check that online card games are allowed where you live before you play; the operator of this install may refuse play from some regions.",
      ],
      [
        "No guarantee",
        "The service is offered as it is, without a promise that it is always available or free of faults.",
      ],
    ],
  },
};

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are left alone, so the result fits element text but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The install's default HTML for a page name. */
export function defaultOperatorPage(name: string): string {
  const page = PAGES[name];
  if (!page) throw new Error(`no operator page "${name}"`);
  const body = page.sections.map(([h, p]) => `<h2>${esc(h)}</h2><p>${esc(p)}</p>`).join("\n");
  // The style is inline and nothing else is loaded, so the page needs no other file from the
  // server. The static server's tests look for the title inside a bare h1 tag.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(page.title)}</title>
<style>
body{margin:0;background:#1c0f24;color:#f4ecff;font:18px/1.55 system-ui,sans-serif}
main{max-width:760px;margin:0 auto;padding:32px 20px 48px}
h1{color:#f5c542;font-size:32px;margin:0 0 8px}h2{color:#f5c542;font-size:21px;margin:28px 0 6px}
.note{color:#bfb0d6;font-size:15px}
</style></head>
<body><main><h1>${esc(page.title)}</h1>
<p class="note">The default page of this install. Its operator publishes their own in its place.</p>
${body}
</main></body></html>
`;
}
