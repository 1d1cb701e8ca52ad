/** Templates of the settings: the hall view "view/config/config" and the table popup "prefab/ConfigInGame/ConfigInGame". */
import { Button, Label, Node, Toggle } from "../../engine";
import { sizes } from "../core/theme";
import { addLabel, addSprite, attach, makeButton, makeNode } from "../core/ui";
import { popupFrame } from "../economy/popupFrame";
import { align, icon, panel, text } from "../lobby/templates/parts";
import { LANGUAGES } from "../i18n/i18n";
import { Config } from "./Config";
import { ConfigInGame } from "./ConfigInGame";

/**
 * Row positions are measured from the centre, so a row runs from -370 to 370 and the helpers place
 * things from `ROW_W / 2`.
 */
const ROW_W = 740;
const ROW_H = 100;

/** A row with an icon and a caption on the left (in a box `captionW` wide). */
function row(name: string, caption: string, iconName: string, parent: Node, y: number, captionW = 340): Node {
  const r = makeNode(name, ROW_W, ROW_H, parent, 0, y);
  addSprite(r, "balance_plate");
  icon(iconName, r, 48, -ROW_W / 2 + 50, 0, true);
  // The box starts 90 px in from the row's left edge, past the icon. With the default width of 340
  // it is centred at -110 and covers -280 to 60.
  text(
    "caption",
    caption,
    r,
    -ROW_W / 2 + 90 + captionW / 2,
    0,
    { size: 34, bold: true, font: "display", align: "left" },
    captionW,
    56,
  );
  return r;
}

const LANG_W = 170;

/** The LANGUAGE row: one segment button per language, named by its code, with a `select` and an `unselect` look. */
function languageRow(parent: Node, y: number): Node[] {
  const r = row("LANGUAGE", "LANGUAGE", "list", parent, y, 250);
  const right = ROW_W / 2 - 14;
  return LANGUAGES.map((lang, i) => {
    // Fills from the right end, 14 px inside the row, with 10 px between buttons. With two
    // languages the centres are 91 and 271. A third would be centred at -89 and reach left to
    // -174, into the caption's box, which ends at -30.
    const x = right - LANG_W / 2 - (LANGUAGES.length - 1 - i) * (LANG_W + 10);
    // The node's name is the data: `Config` passes it to `setLanguage` and compares it with the
    // current language.
    const b = makeNode(lang.code, LANG_W, 88, r, x, 0);
    b.addComponent(Button);
    // Both looks are stacked in the same place and `Config` activates one of them. Their own
    // buttons are disabled so that the press belongs to the outer button, where `Config` listens.
    makeButton("select", lang.name, b, "seg_select", LANG_W, 88, 0, 0, "night").getComponent(
      Button,
    )!.enabled = false;
    makeButton("unselect", lang.name, b, "seg_unselect", LANG_W, 88).getComponent(Button)!.enabled = false;
    return b;
  });
}

/** An on/off switch at the right end of a row. */
function switchRow(caption: string, iconName: string, parent: Node, y: number): Toggle {
  // The caption doubles as the node's name, so changing the wording also changes the path by which
  // the switch is found.
  const r = row(caption, caption, iconName, parent, y);
  const sw = makeNode("switch", 150, 88, r, ROW_W / 2 - 100, 0);
  const off = makeNode("off", 150, 76, sw);
  addSprite(off, "toggle_off");
  const on = makeNode("checkmark", 150, 76, sw);
  addSprite(on, "toggle_on");
  const t = sw.addComponent(Toggle);
  // The "on" picture lies over the "off" one, which stays in place; the toggle is given only the
  // upper picture to show or hide.
  t.checkMark = on;
  return t;
}

/** A row that opens something: the whole row is the button, with a chevron. */
function linkRow(name: string, caption: string, iconName: string, parent: Node, y: number): Node {
  const r = row(name, caption, iconName, parent, y);
  r.addComponent(Button).zoomScale = 0.98;
  icon("chevron-right", r, 44, ROW_W / 2 - 50, 0, true, "chevron");
  return r;
}

export function buildConfig(): Node {
  const root = makeNode("config", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  // The two 800 px panels at -420 and 420 fill this width exactly, with 40 px between them.
  const body = makeNode("body", 1640, 840, root);
  align(body, { h: 0, v: -70 });

  const left = panel("sound", body, 800, 640, -420, 60);
  text(
    "head",
    "SOUND & GAME",
    left,
    0,
    266,
    { size: sizes.body, bold: true, font: "display", colour: "gold" },
    700,
    50,
  );
  // Rows are 104 px apart, which leaves 4 px between their 100 px boxes; the fifth, at -246, ends
  // at -296, inside the panel's lower edge at -320.
  const music = switchRow("MUSIC", "music", left, 170);
  const sound = switchRow("SOUND", "volume-2", left, 66);
  const shock = switchRow("SHOCK", "bell", left, -38);
  const languages = languageRow(left, -142);
  // shown only while the browser offers to install the app
  const install = linkRow("install", "Install the app", "download", left, -246);
  install.active = false;

  const right = panel("about", body, 800, 640, 420, 60);
  text(
    "head",
    "ABOUT",
    right,
    0,
    266,
    { size: sizes.body, bold: true, font: "display", colour: "gold" },
    700,
    50,
  );
  row("User Agreement", "User Agreement", "file-text", right, 170);
  const terms = linkRow("terms", "Terms of service", "file-text", right, 66);
  const privacy = linkRow("privacy", "Privacy Policy", "shield-check", right, -38);
  const disclaimer = linkRow("disclaimer", "Disclaimer", "info", right, -142);
  row("Contact Us", "Contact Us", "mail", right, -246);

  const signOut = makeButton("signOut", "", body, "btn_type1_danger", 420, 104, -420, -340);
  icon("log-out", signOut, 48, -130, 2);
  const so = makeNode("label", 300, 70, signOut, 30, 4);
  addLabel(so, "Sign Out", { size: 44, bold: true, font: "display" });

  text(
    "versionCaption",
    "VERSION",
    body,
    300,
    -370,
    { size: 28, bold: true, font: "display", colour: "textDim", align: "right" },
    200,
    40,
  );
  // the caption ends 24 px left of where the number begins
  const version = text(
    "version",
    "1.0.0",
    body,
    524,
    -370,
    { size: 28, bold: true, font: "display", colour: "gold", align: "left" },
    200,
    40,
  );

  // The keys must match the fields of `Config`. A node left out stays null there, and its button
  // or switch silently does nothing because `onLoad` uses optional calls.
  attach(root, Config, {
    music,
    sound,
    shock,
    version: version.getComponent(Label),
    signOut,
    terms,
    privacy,
    disclaimer,
    install,
    languages,
  });
  return root;
}

export function buildConfigInGame(): Node {
  const f = popupFrame("ConfigInGame", 900, 560, "SETTINGS");
  // The steps are 114 px here, so the rows stand 14 px apart. `ConfigInGame` uses the same
  // handlers and keys as the hall view.
  const music = switchRow("MUSIC", "music", f.panel, 110);
  const sound = switchRow("SOUND", "volume-2", f.panel, -4);
  const shock = switchRow("SHOCK", "bell", f.panel, -118);
  attach(f.root, ConfigInGame, { music, sound, shock, closeBtn: f.close });
  return f.root;
}
