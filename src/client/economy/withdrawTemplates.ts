/** Templates of the withdrawal popups, their record line and the KYC form. */
import { color, EditBox, Label, Node } from "../../engine";
import { addSprite, attach, makeButton, makeNode } from "../core/ui";
import { text } from "../lobby/templates/parts";
import { makeScrollList } from "../table/menu/widgets";
import { popupFrame, type PopupFrame } from "./popupFrame";
import { KycVerification, Withdraw, WithdrawItems, WithdrawRecord } from "./withdraw";

function field(name: string, caption: string, parent: Node, x: number, y: number, mode: number = EditBox.InputMode.SINGLE_LINE, max = 64): EditBox {
  const row = makeNode(name, 560, 110, parent, x, y);
  text("caption", caption, row, 0, 34, { size: 28, colour: "textDim", align: "left" }, 540, 36);
  const box = makeNode("box", 540, 70, row, 0, -16);
  addSprite(box, "balance_plate");
  const edit = box.addComponent(EditBox);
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

export function buildWithdraw(): Node {
  const f = popupFrame("Withdraw", 1300, 800, "WITHDRAW");
  below(f);
  const amountRow = makeNode("amountRow", 900, 70, f.panel, 0, 250);
  text("caption", "Withdraw Amount:", amountRow, -210, 0, { size: 34, colour: "text", align: "right" }, 400, 50);
  const amount = text("amount", "₹0", amountRow, 160, 0, { size: 44, bold: true, font: "display", colour: "gold", align: "left" }, 300, 60).getComponent(Label);
  const bankname = field("bankname", "Account Opening Bank", f.panel, -300, 140);
  const ifsc = field("ifsc", "IFSC CODE", f.panel, 300, 140, EditBox.InputMode.SINGLE_LINE, 11);
  const account = field("account", "Account Number", f.panel, -300, 15, EditBox.InputMode.NUMERIC, 18);
  const username = field("username", "Payee Name", f.panel, 300, 15);
  const email = field("email", "Email", f.panel, -300, -110, EditBox.InputMode.EMAIL_ADDR, 120);
  const phone = field("phone", "Phone Number", f.panel, 300, -110, EditBox.InputMode.PHONE_NUMBER, 16);
  const withdrawBtn = makeButton("withdrawBtn", "WITHDRAW", f.panel, "btn_type1_default", 420, 116, 0, -290, "night");
  // what the popup shows instead of the form while the operator has withdrawals turned off
  const offPanel = makeNode("offPanel", 1000, 600, f.panel, 0, -20);
  offPanel.active = false;
  const offNote = text("offNote", "", offPanel, 0, 120, { size: 44, bold: true, font: "display", colour: "gold", wrap: true }, 960, 120).getComponent(Label);
  text("offWhy", "Your earnings stay in your account. You can withdraw them as soon as withdrawals open again.", offPanel, 0, -10,
    { size: 32, colour: "text", wrap: true }, 860, 110);
  const offOk = makeButton("okBtn", "OK", offPanel, "btn_type1_default", 320, 116, 0, -200, "night");
  const form = [amountRow, ...[bankname, ifsc, account, username, email, phone].map((e) => e.node.parent!), withdrawBtn];
  attach(f.root, Withdraw, { amount, bankname, ifsc, account, username, email, phone, withdrawBtn, closeBtn: f.close, offNote, offPanel, offOk, form });
  return f.root;
}

export function buildWithdrawItems(): Node {
  const root = makeNode("WithdrawItems", 960, 80);
  addSprite(root, "balance_plate");
  const time = text("time", "", root, -300, 0, { size: 30, colour: "text" }, 300, 44).getComponent(Label);
  const amount = text("amount", "", root, 0, 0, { size: 32, bold: true, font: "display", colour: "gold" }, 240, 44).getComponent(Label);
  const state = text("state", "", root, 300, 0, { size: 30, bold: true, colour: "success" }, 240, 44).getComponent(Label);
  attach(root, WithdrawItems, { time, amount, state });
  return root;
}

export function buildWithdrawRecord(): Node {
  const f = popupFrame("WithdrawRecord", 1100, 760, "WITHDRAWAL RECORD");
  below(f);
  // a long record scrolls inside the panel
  const { content: list } = makeScrollList("list", f.panel, 1000, 560, 0, -40, 10);
  const noData = text("noData", "No Data", f.panel, 0, 0, { size: 36, colour: "textDim" }, 400, 50);
  noData.active = false;
  attach(f.root, WithdrawRecord, { list, noData, closeBtn: f.close });
  return f.root;
}

export function buildKycVerification(): Node {
  const f = popupFrame("KycVerification", 1200, 860, "KYC VERIFICATION");
  field("panId", "PAN ID", f.panel, -280, 220, EditBox.InputMode.SINGLE_LINE, 10);
  field("bankId", "BANK ACCOUNT ID", f.panel, -280, 80, EditBox.InputMode.NUMERIC, 18);
  field("ifcsCode", "IFCS CODE", f.panel, -280, -60, EditBox.InputMode.SINGLE_LINE, 11);
  const slot = (name: string, caption: string, y: number) => {
    const n = makeNode(name, 400, 200, f.panel, 320, y);
    addSprite(n, "balance_plate");
    text("caption", caption, n, 0, 0, { size: 28, colour: "textDim", wrap: true }, 360, 100);
  };
  slot("uploadImagePan", "UPLOAD IMAGE OF PAN", 170);
  slot("uploadImageBankcard", "UPLOAD IMAGE OF BANK CARD", -70);
  const confirmBtn = makeButton("confirmBtn", "CONFIRM", f.panel, "btn_type1_default", 360, 110, 200, -320, "night");
  const backBtn = makeButton("backBtn", "BACK", f.panel, "btn_type2_default", 300, 110, -200, -320);
  attach(f.root, KycVerification, { backBtn, confirmBtn, closeBtn: f.close });
  return f.root;
}
