/** Templates of the withdrawal popups, their record line and the KYC form. */
import { color, EditBox, Label, Node } from "../../engine";
import { addSprite, attach, makeButton, makeNode } from "../core/ui";
import { icon, text } from "../lobby/templates/parts";
import { makeScrollList } from "../table/menu/widgets";
import { popupFrame, type PopupFrame } from "./popupFrame";
import { KycVerification, Withdraw, WithdrawItems, WithdrawRecord } from "./withdraw";

/**
 * Builds a captioned input as a row holding the caption and a box, with the EditBox on the box.
 * The returned edit's `node` is therefore the box and `node.parent` the row, which the builders
 * below rely on to hide a whole field or to place markers beside it.
 */
function field(
  name: string,
  caption: string,
  parent: Node,
  x: number,
  y: number,
  mode: number = EditBox.InputMode.SINGLE_LINE,
  max = 64,
): EditBox {
  const row = makeNode(name, 560, 110, parent, x, y);
  text("caption", caption, row, 0, 34, { size: 28, colour: "textDim", align: "left" }, 540, 36);
  const box = makeNode("box", 540, 70, row, 0, -16);
  addSprite(box, "balance_plate");
  const edit = box.addComponent(EditBox);
  // Only a starting hint: once details are on record, `Withdraw` and `KycVerification` put the
  // stored value here, leaving the typed text empty.
  edit.placeholder = caption;
  edit.maxLength = max;
  edit.fontSize = 30;
  edit.inputMode = mode;
  edit.fontColor = color("#FFFFFF");
  return edit;
}

/** Puts a popup's panel below the hall's top bar, which stays over the screen these popups open in. */
function below(f: PopupFrame): void {
  f.panel.y = -50;
}

/**
 * Builds both faces of the popup in one panel: the form, visible at first, and `offPanel`, hidden
 * at first. `Withdraw.onEnable` swaps them when the reply arrives.
 */
export function buildWithdraw(): Node {
  const f = popupFrame("Withdraw", 1300, 800, "WITHDRAW");
  below(f);
  const amountRow = makeNode("amountRow", 900, 70, f.panel, 0, 250);
  text(
    "caption",
    "Withdraw Amount:",
    amountRow,
    -210,
    0,
    { size: 34, colour: "text", align: "right" },
    400,
    50,
  );
  const amount = text(
    "amount",
    "₹0",
    amountRow,
    160,
    0,
    { size: 44, bold: true, font: "display", colour: "gold", align: "left" },
    300,
    60,
  ).getComponent(Label);
  const bankname = field("bankname", "Account Opening Bank", f.panel, -300, 140);
  // The limit of 11 equals the exact length `bankDetailsOk` demands, and the 18 of the account
  // field is that check's upper bound. Change limit and check together.
  const ifsc = field("ifsc", "IFSC CODE", f.panel, 300, 140, EditBox.InputMode.SINGLE_LINE, 11);
  const account = field("account", "Account Number", f.panel, -300, 15, EditBox.InputMode.NUMERIC, 18);
  const username = field("username", "Payee Name", f.panel, 300, 15);
  const email = field("email", "Email", f.panel, -300, -110, EditBox.InputMode.EMAIL_ADDR, 120);
  const phone = field("phone", "Phone Number", f.panel, 300, -110, EditBox.InputMode.PHONE_NUMBER, 16);
  const withdrawBtn = makeButton(
    "withdrawBtn",
    "WITHDRAW",
    f.panel,
    "btn_type1_default",
    420,
    116,
    0,
    -290,
    "night",
  );
  const kycBtn = makeButton("kycBtn", "KYC", f.panel, "btn_type2_default", 240, 100, -440, -290);
  // what the popup shows instead of the form while the operator has withdrawals turned off
  const offPanel = makeNode("offPanel", 1000, 600, f.panel, 0, -20);
  // Stays hidden until an accepted reply carries `enabled` 0; if the request is refused, the form
  // remains in view.
  offPanel.active = false;
  // Empty because `Withdraw.onEnable` writes the message, the same constant its toast uses.
  const offNote = text(
    "offNote",
    "",
    offPanel,
    0,
    120,
    { size: 44, bold: true, font: "display", colour: "gold", wrap: true },
    960,
    120,
  ).getComponent(Label);
  text(
    "offWhy",
    "Your earnings stay in your account. You can withdraw them as soon as withdrawals open again.",
    offPanel,
    0,
    -10,
    { size: 32, colour: "text", wrap: true },
    860,
    110,
  );
  const offOk = makeButton("okBtn", "OK", offPanel, "btn_type1_default", 320, 116, 0, -200, "night");
  // Everything that must disappear while withdrawals are off. The edits are mapped to their rows,
  // since hiding only the boxes would leave the captions standing. A control added to the form has
  // to be listed here too, or it would stay visible together with `offPanel`.
  const form = [
    amountRow,
    ...[bankname, ifsc, account, username, email, phone].map((e) => e.node.parent!),
    withdrawBtn,
    kycBtn,
  ];
  attach(f.root, Withdraw, {
    amount,
    bankname,
    ifsc,
    account,
    username,
    email,
    phone,
    withdrawBtn,
    kycBtn,
    closeBtn: f.close,
    offNote,
    offPanel,
    offOk,
    form,
  });
  return f.root;
}

/**
 * One line of the record, built with empty texts that `WithdrawItems.init` fills. `WithdrawRecord`
 * makes a copy for each row, and the width of 960 fits the 1000 wide list.
 */
export function buildWithdrawItems(): Node {
  const root = makeNode("WithdrawItems", 960, 80);
  addSprite(root, "balance_plate");
  const time = text("time", "", root, -300, 0, { size: 30, colour: "text" }, 300, 44).getComponent(Label);
  const amount = text(
    "amount",
    "",
    root,
    0,
    0,
    { size: 32, bold: true, font: "display", colour: "gold" },
    240,
    44,
  ).getComponent(Label);
  const state = text(
    "state",
    "",
    root,
    300,
    0,
    { size: 30, bold: true, colour: "success" },
    240,
    44,
  ).getComponent(Label);
  attach(root, WithdrawItems, { time, amount, state });
  return root;
}

/**
 * Passes the scroll list's content node as `list`, not the scroll view around it, because
 * `WithdrawRecord` destroys all children of that node before adding its rows.
 */
export function buildWithdrawRecord(): Node {
  const f = popupFrame("WithdrawRecord", 1100, 760, "WITHDRAWAL RECORD");
  below(f);
  // a long record scrolls inside the panel
  const { content: list } = makeScrollList("list", f.panel, 1000, 560, 0, -40, 10);
  const noData = text("noData", "No Data", f.panel, 0, 0, { size: 36, colour: "textDim" }, 400, 50);
  // Hidden until the reply is in, so "No Data" does not appear while the records are still
  // loading.
  noData.active = false;
  attach(f.root, WithdrawRecord, { list, noData, closeBtn: f.close });
  return f.root;
}

export function buildKycVerification(): Node {
  const f = popupFrame("KycVerification", 1300, 800, "KYC VERIFICATION");
  below(f);
  // Empty until the reply to `REQ_KYC_INFO` supplies a state, which `kycStatusText` turns into a
  // sentence.
  const status = text(
    "status",
    "",
    f.panel,
    0,
    262,
    { size: 30, colour: "textDim", wrap: true },
    1040,
    70,
  ).getComponent(Label);
  // The limits follow the forms that `confirm` checks: a PAN has 5 + 4 + 1 = 10 characters, an
  // account number at most 18 digits and an IFSC 4 + 1 + 6 = 11.
  const panId = field("panId", "PAN ID", f.panel, -40, 150, EditBox.InputMode.SINGLE_LINE, 10);
  const bankId = field("bankId", "BANK ACCOUNT ID", f.panel, -40, 25, EditBox.InputMode.NUMERIC, 18);
  const ifcsCode = field("ifcsCode", "IFCS CODE", f.panel, -40, -100, EditBox.InputMode.SINGLE_LINE, 11);
  // Makes one hidden marker at the right of a row. At x 320 it is centred past the row's half
  // width of 280, and y -16 matches the input box rather than the caption. Both markers of a row
  // share this spot, which works because `mark` never shows right and wrong together, and shows
  // neither for an empty field.
  const marker = (row: Node, name: string, picture: string, tint: string) => {
    const m = icon(picture, row, 60, 320, -16, false, name);
    m.node.color = color(tint);
    m.node.active = false;
    return m.node;
  };
  // The markers hang on the row, two levels above nothing but the panel's own layout, so they move
  // with the field when it is placed elsewhere.
  const panRow = panId.node.parent!,
    bankRow = bankId.node.parent!;
  const panRight = marker(panRow, "right", "check", "#2ECC71"),
    panWrong = marker(panRow, "wrong", "x", "#E74C3C");
  const bankRight = marker(bankRow, "right", "check", "#2ECC71"),
    bankWrong = marker(bankRow, "wrong", "x", "#E74C3C");
  const confirmBtn = makeButton(
    "confirmBtn",
    "CONFIRM",
    f.panel,
    "btn_type1_default",
    360,
    110,
    200,
    -290,
    "night",
  );
  const backBtn = makeButton("backBtn", "BACK", f.panel, "btn_type2_default", 300, 110, -200, -290);
  attach(f.root, KycVerification, {
    panId,
    bankId,
    ifcsCode,
    panRight,
    panWrong,
    bankRight,
    bankWrong,
    status,
    backBtn,
    confirmBtn,
    closeBtn: f.close,
  });
  return f.root;
}
