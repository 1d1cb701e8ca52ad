/**
 * The launch scene `main`: a dark aubergine backdrop, a felt table with a fan of cards and the gold
 * title on the left; the loading bar, then the login card (guest, Facebook, three benefits) or the
 * "Logging in" panel on the right; the version line at the bottom.
 */
import { Button, director, Label, Node, Sprite, Widget } from "../../../engine";
import { UIfix } from "../../core/UIfix";
import { addLabel, attach, makeNode, makeText, type TextStyle } from "../../core/ui";
import { progress } from "../../core/widgets/progress";
import { LoginAudio } from "../../core/audio/LoginAudio";
import { login } from "../login";
import { main } from "../main";
import { DeferredSprite } from "./DeferredSprite";
import { FB_MARK, FELT, GLOW_RING, LAUNCH_BG } from "./launchArt";

/**
 * The root node built below is also called "main", but a path such as "Canvas/main/loginNode"
 * means that node, not the scene.
 */
export const LAUNCH_SCENE = "main";

/** A sprite node whose picture may arrive later (generated art). */
function deferred(
  name: string,
  w: number,
  h: number,
  parent: Node,
  x: number,
  y: number,
  path: string,
  frame = "",
): Node {
  // The node has its full size and place before any picture is there, so the layout does not wait
  // for loading. A frame name is passed just for the fan's cards, where one path serves five
  // different pictures.
  const n = makeNode(name, w, h, parent, x, y);
  n.addComponent(Sprite);
  attach(n, DeferredSprite, { path, frame });
  return n;
}

const ui = (name: string) => `images/ui/${name}`;

/** A button drawn with a generated picture (which may arrive later) and a caption in the display face. */
function button(
  name: string,
  caption: string,
  parent: Node,
  picture: string,
  w: number,
  h: number,
  x: number,
  y: number,
  style: TextStyle,
): Node {
  const b = deferred(name, w, h, parent, x, y, ui(picture));
  b.addComponent(Button);
  // An empty caption adds no label, which lets the Facebook button build its own wrapped one. The
  // label is 40 narrower and 20 lower than the button, so the 620 by 136 guest button gets 580 by
  // 116 for its text. The caller's style is spread last and can override the defaults.
  if (caption) {
    const label = makeNode("label", w - 40, h - 20, b, 0, 4);
    addLabel(label, caption, { font: "display", bold: true, shrink: true, ...style });
  }
  return b;
}

// A fan of five cards over the felt: ace of spades, king of hearts, queen of clubs, jack of diamonds, joker.
const FAN = [0x4e, 0x3d, 0x2c, 0x1b, 0x51];

function buildShowcase(parent: Node): void {
  const art = makeNode("showcase", 900, 900, parent, -470, 10);
  deferred("glow", 1100, 660, art, 0, -60, GLOW_RING);
  deferred("felt", 860, 478, art, 0, -70, FELT);
  const fan = makeNode("cards", 600, 300, art, 0, -60);
  FAN.forEach((code, i) => {
    // k counts from the middle card and runs from -2 to 2. That puts the cards at x -156, -78, 0,
    // 78, 156 and y -18, -4, 10, -4, -18, with angles 22, 11, 0, -11, -22, so the outer cards sit
    // lower and lean outwards.
    const k = i - (FAN.length - 1) / 2;
    // The codes are written in hex but go into the names in decimal: 0x4e becomes "card_78" and
    // 0x51 becomes "card_81". The frame names in the picture sheet have to match that form.
    const card = deferred(
      `card_${code}`,
      150,
      210,
      fan,
      k * 78,
      -Math.abs(k) * 14 + 10,
      "skin/card/card_001",
      `card_${code}`,
    );
    card.angle = -k * 11;
  });
  const title = makeText("title", "INDIAN RUMMY", art, 0, 330, {
    size: 104,
    bold: true,
    font: "display",
    colour: "gold",
    outline: { colour: "aubergine", width: 6 },
  });
  title.node.setContentSize(860, 130);
  makeText(
    "subtitle",
    "13 CARDS · POINTS · POOL · DEALS",
    art,
    0,
    240,
    { size: 32, font: "display", colour: "textDim" },
    860,
    44,
  );
}

/**
 * The returned bar is the node that carries the progress component, not the coloured strip inside
 * it, because main calls getComponent(progress) on what it is given.
 */
function buildLoading(parent: Node): { loadingNode: Node; bar: Node } {
  const loadingNode = makeNode("loadingNode", 1920, 1080, parent);
  const W = 540;
  // The bar runs from the node's left end to its width plus 170, so the track spans that.
  const p = makeNode("progress", W, 36, loadingNode, 470 - 85, -300);
  // The track is 718 wide and centred at 85, so it reaches from -274 to 444. The strip starts at
  // -270 and ends at -270 + 710 = 440 when full, which leaves 4 units of track at both ends. The
  // parent's x of 385 plus 85 puts the track's centre at 470, in line with the login card.
  deferred("track", W + 170 + 8, 44, p, 85, 0, ui("progress_bg"));
  const bar = deferred("bar", 36, 32, p, -W / 2, 0, ui("progress_bar"));
  // With the anchor on its left edge the strip grows to the right only; a centred anchor would
  // make it spread both ways from the start of the track.
  bar.setAnchorPoint(0, 0.5);
  const hint = deferred("hintAnim", 120, 120, p, 0, 0, ui("glow"));
  attach(p, progress, { bar, hintAnim: hint });
  makeText(
    "loadingText",
    "Loading...",
    loadingNode,
    470,
    -230,
    { size: 34, font: "display", colour: "text" },
    600,
    50,
  );
  return { loadingNode, bar: p };
}

function buildBenefit(
  parent: Node,
  name: string,
  x: number,
  icon: string,
  top: string,
  bottom: string,
): void {
  const b = makeNode(name, 200, 170, parent, x, -300);
  deferred("icon", 76, 76, b, 0, 42, `images/icons/${icon}_gold`);
  makeText("top", top, b, 0, -22, { size: 30, bold: true, font: "display", colour: "gold" }, 200, 38);
  makeText("bottom", bottom, b, 0, -58, { size: 28, colour: "text" }, 220, 36);
}

/**
 * The two buttons must stay direct children of the card under these names: buildLaunchScene
 * fetches them with getChildByName, and a renamed one would reach the login component without a
 * node to listen to.
 */
function buildLoginCard(loginNode: Node): Node {
  const card = deferred("loginCardNode", 780, 860, loginNode, 470, 20, ui("panel_bg"));
  makeText(
    "title",
    "LOGIN",
    card,
    0,
    340,
    { size: 64, bold: true, font: "display", colour: "gold" },
    600,
    80,
  );
  makeText("subtitle", "Sign in & Create an account", card, 0, 272, { size: 34, colour: "text" }, 680, 48);

  const guest = button("loginGuestBtn", "Play as Guest", card, "btn_type1_default", 620, 136, 0, 120, {
    size: 52,
    colour: "aubergine",
  });
  guest.addComponent(LoginAudio);

  const fb = button("loginFbBtn", "", card, "btn_blue", 620, 128, 0, -60, {});
  fb.addComponent(LoginAudio);
  deferred("fbMark", 72, 72, fb, -242, 0, FB_MARK);
  // The mark covers x -278 to -206 and this label -193 to 277, so the two lines of text stay clear
  // of the mark and inside the button's half width of 310.
  const fbText = makeNode("label", 470, 110, fb, 42, 2);
  addLabel(fbText, "Login with Facebook & Get exciting benefits!", {
    size: 32,
    bold: true,
    font: "display",
    wrap: true,
  });

  deferred("divider", 620, 4, card, 0, -170, ui("progress_bar")).opacity = 150;
  buildBenefit(card, "benefitFriends", -230, "users", "Play", "with friends");
  buildBenefit(card, "benefitFirst", 0, "gift", "First", "login rewards");
  buildBenefit(card, "benefitDaily", 230, "sparkles", "Double", "daily rewards");
  return card;
}

/**
 * The spinner is handed back beside its panel because the login component turns it with a tween of
 * its own, started and stopped as the panel is shown and hidden.
 */
function buildWaiting(loginNode: Node): { panel: Node; spinner: Node } {
  const panel = deferred("loginLoadingNode", 640, 420, loginNode, 470, 20, ui("panel_bg"));
  const spinner = deferred("spinner", 140, 140, panel, 0, 60, ui("loading"));
  makeText(
    "label",
    "Logging in",
    panel,
    0,
    -90,
    { size: 48, bold: true, font: "display", colour: "gold" },
    560,
    64,
  );
  makeText("hint", "Please wait a moment", panel, 0, -150, { size: 30, colour: "textDim" }, 560, 40);
  panel.active = false;
  return { panel, spinner };
}

/** The panel a broken-off login leaves: what happened, TRY AGAIN, and back to the login card. */
function buildRetry(loginNode: Node): { panel: Node; text: Label; retry: Node; back: Node } {
  const panel = deferred("loginRetryNode", 700, 560, loginNode, 470, 20, ui("panel_bg"));
  deferred("icon", 96, 96, panel, 0, 190, "images/icons/refresh-cw_gold");
  makeText(
    "title",
    "Could not log in",
    panel,
    0,
    110,
    { size: 48, bold: true, font: "display", colour: "gold" },
    620,
    64,
  );
  // The text is blank until showRetry in the login component writes the reason of the broken-off
  // login. It wraps because those reasons are whole sentences.
  const text = makeText("msg", "", panel, 0, 10, { size: 30, colour: "text", wrap: true }, 600, 120);
  const retry = button("retryBtn", "TRY AGAIN", panel, "btn_type1_default", 460, 120, 0, -120, {
    size: 46,
    colour: "aubergine",
  });
  retry.addComponent(LoginAudio);
  const back = button("retryBackBtn", "Other ways to log in", panel, "btn_type2_default", 460, 96, 0, -232, {
    size: 32,
  });
  panel.active = false;
  return { panel, text, retry, back };
}

/** Builds the launch scene's nodes under the Canvas. */
export function buildLaunchScene(canvas: Node): void {
  canvas.addComponent(UIfix);
  // At 2800 wide the backdrop reaches 440 units past the 1920-wide layout on both sides, so a
  // wider screen shows no bare edge. The 1920-wide picture is stretched about 1.46 times to fill
  // it.
  deferred("bg", 2800, 1080, canvas, 0, 0, LAUNCH_BG);

  const root = makeNode("main", 1920, 1080, canvas);
  buildShowcase(root);
  const { loadingNode, bar } = buildLoading(root);

  const loginNode = makeNode("loginNode", 1920, 1080, root);
  const card = buildLoginCard(loginNode);
  const { panel, spinner } = buildWaiting(loginNode);
  const retry = buildRetry(loginNode);
  // The login component has further node fields that this scene does not set. They stay null, and
  // the component checks for that before using them.
  attach(loginNode, login, {
    loginCardNode: card,
    loginGuestBtn: card.getChildByName("loginGuestBtn"),
    loginFbBtn: card.getChildByName("loginFbBtn"),
    loginLoadingNode: panel,
    spinner,
    loginRetryNode: retry.panel,
    retryText: retry.text,
    retryBtn: retry.retry,
    retryBackBtn: retry.back,
  });
  // Enabling this node makes the login component ask for the automatic login, so it stays off
  // until main.showLogin turns it on, after loading or when a login starts.
  loginNode.active = false;

  // The label hangs on the canvas rather than on the 1920-wide root, so the Widget below measures
  // its margins from the canvas's edges. main.onEnable replaces the text with the real version.
  const version = makeText(
    "versionLabel",
    "Version:",
    canvas,
    0,
    0,
    { size: 28, colour: "textDim", align: "right" },
    420,
    40,
  );
  attach(version.node, Widget, { isAlignRight: true, isAlignBottom: true, right: 40, bottom: 24 });
  attach(root, main, { progress: bar, loadingNode, loginNode, versionLabel: version });
}

export function registerLaunchScene(): void {
  director.registerScene(LAUNCH_SCENE, (_scene, canvas) => buildLaunchScene(canvas));
}
