/** Registers the economy's templates: the shop and its cards and popups, the bag, the VIP view, withdrawals. */
import { resources, SpriteFrame } from "../../engine";
import { palette } from "../core/theme";
import { buildBagTile, buildUserBag } from "./bagTemplates";
import { buildItemInPacks } from "./ItemInPacks";
import { ECONOMY_POPUP, SHOP_VIEW, STRIKE_FRAME, VIP_VIEW } from "./paths";
import "./PayManager";
import { buildPackItem, buildShopItem, buildShopItemSmall } from "./shopCards";
import {
  buildBestOffer,
  buildBuyItem,
  buildBuyPacks,
  buildFinishBuying,
  buildGameShop,
  buildShop,
} from "./shopTemplates";
import { VIP_FRAME_PATH } from "./Vip";
import { buildVip, buildVipFrame } from "./vipTemplates";
import { WITHDRAW_ITEM_PATH } from "./withdraw";
import {
  buildKycVerification,
  buildWithdraw,
  buildWithdrawItems,
  buildWithdrawRecord,
} from "./withdrawTemplates";

/**
 * Ties each template path to the function that builds it. Nothing loops over `ECONOMY_POPUP`, so a
 * path added there also needs its own line here.
 */
export function registerEconomy(): void {
  // The colour is read when this function runs, not when the frame is first used, so a later
  // change to the palette would not reach the line.
  const strike = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="6"><rect width="100" height="6" rx="3" fill="${palette.danger}"/></svg>`;
  // The markup must be encoded: a raw `#`, as in a hex colour, would start a fragment and cut the
  // data URL short.
  resources.registerLazy(
    STRIKE_FRAME,
    () => new SpriteFrame(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(strike)}`, 100, 6, "strike"),
  );
  // cards, lines and panels first: the views look them up when they are built
  resources.registerTemplate(ECONOMY_POPUP.shopItemSmall, buildShopItemSmall);
  resources.registerTemplate(ECONOMY_POPUP.packItem, buildPackItem);
  resources.registerTemplate(ECONOMY_POPUP.shopItem, buildShopItem);
  // The pack popups look this template up for each reward line and silently add no line when it is
  // not found.
  resources.registerTemplate(ECONOMY_POPUP.itemInPacks, buildItemInPacks);
  resources.registerTemplate(ECONOMY_POPUP.bagTile, buildBagTile);
  resources.registerTemplate(ECONOMY_POPUP.userBag, buildUserBag);
  // This path and the withdraw item's come from the modules of their views, not from the shared
  // path table.
  resources.registerTemplate(VIP_FRAME_PATH, buildVipFrame);
  resources.registerTemplate(WITHDRAW_ITEM_PATH, buildWithdrawItems);
  resources.registerTemplate(ECONOMY_POPUP.buyItem, buildBuyItem);
  resources.registerTemplate(ECONOMY_POPUP.buyPacks, buildBuyPacks);
  resources.registerTemplate(ECONOMY_POPUP.bestOffer, buildBestOffer);
  resources.registerTemplate(ECONOMY_POPUP.finishBuying, buildFinishBuying);
  resources.registerTemplate(ECONOMY_POPUP.withdraw, buildWithdraw);
  resources.registerTemplate(ECONOMY_POPUP.withdrawRecord, buildWithdrawRecord);
  resources.registerTemplate(ECONOMY_POPUP.kyc, buildKycVerification);
  resources.registerTemplate(SHOP_VIEW, buildShop);
  resources.registerTemplate(VIP_VIEW, buildVip);
  resources.registerTemplate(ECONOMY_POPUP.gameShop, buildGameShop);
}
