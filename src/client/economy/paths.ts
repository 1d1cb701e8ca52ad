/** Template paths of the economy's views, popups and cards. */
export const ECONOMY_POPUP = {
  shopItemSmall: "prefab/ShopItemSmall/ShopItemSmall",
  packItem: "prefab/PackItem/PackItem",
  shopItem: "prefab/ShopItem/ShopItem",
  itemInPacks: "prefab/ItemInPacks/ItemInPacks",
  buyItem: "prefab/BuyItem/BuyItem",
  buyPacks: "prefab/BuyPacks/BuyPacks",
  bestOffer: "prefab/BestOffer/BestOffer",
  finishBuying: "prefab/FinishBuying/FinishBuying",
  gameShop: "prefab/GameShop/GameShop",
  userBag: "prefab/userBag/userBag",
  bagTile: "prefab/ItemInOtherTypes/ItemInOtherTypes",
  withdraw: "prefab/Withdraw/Withdraw",
  withdrawRecord: "prefab/WithdrawRecord/WithdrawRecord",
  kyc: "prefab/KycVerification/KycVerification",
} as const;

export const SHOP_VIEW = "view/Shop/Shop";
export const VIP_VIEW = "view/Vip/Vip";

/** The thin line that strikes a full price through (registered with the economy). */
export const STRIKE_FRAME = "economy/strike";
