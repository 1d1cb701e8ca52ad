/** Registers the hall's templates: home, top bar, stake halls, settings, the daily gift and the VIP level-up. */
import { resources } from "../../engine";
import { buildLoginGift } from "../economy/loginGiftTemplate";
import { buildVipLevelup } from "../economy/vipLevelupTemplate";
import { buildConfig, buildConfigInGame } from "../profile/ConfigTemplate";
import { buildFacebookInGame } from "../profile/FacebookInGameTemplate";
import { TOP_BAR_PATH } from "../core/hallScene";
import { registerFriendTables } from "./friend/register";
import { registerLobbyArt } from "./lobbyArt";
import { CARD_H, CARD_W } from "./mainHall";
import { POPUP } from "./navigate";
import { buildHome } from "./templates/homeTemplate";
import {
  buildHallCard,
  buildMainHall,
  buildRoomDetails,
  CARD_PATH,
  DETAILS_PATH,
} from "./templates/hallTemplates";
import { buildTopBar } from "./templates/topBarTemplate";

/**
 * The builders are handed over as functions and not called here, so this function only ties paths
 * to code. A path has to match the string its user asks for, which is why several come from shared
 * constants.
 */
export function registerLobby(): void {
  // These are the same size constants `buildHallCard` sizes its nodes with, so art and card change
  // together.
  registerLobbyArt(CARD_W, CARD_H);
  // parts first: the views look them up when they are built
  resources.registerTemplate(CARD_PATH, buildHallCard);
  resources.registerTemplate(DETAILS_PATH, buildRoomDetails);
  // `buildHome` also calls this builder directly for its own copy of the gift, so a change to the
  // builder shows in both places.
  resources.registerTemplate(POPUP.loginGift, buildLoginGift);
  resources.registerTemplate(POPUP.vipLevelup, buildVipLevelup);
  resources.registerTemplate(POPUP.facebook, buildFacebookInGame);
  resources.registerTemplate(POPUP.configInGame, buildConfigInGame);
  resources.registerTemplate(TOP_BAR_PATH, buildTopBar);
  resources.registerTemplate("view/home/home", buildHome);
  resources.registerTemplate("view/mainHall/mainHall", buildMainHall);
  resources.registerTemplate("view/config/config", buildConfig);
  registerFriendTables();
}
