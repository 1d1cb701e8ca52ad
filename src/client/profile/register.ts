/** Registers the profile's templates: the profile view and its panels, the editing popups, the game records and the player card. */
import { resources } from "../../engine";
import { DETAILS_PATH } from "./UserInfo";
import { PROFILE_POPUP } from "./userdetails";
import { PLAYER_CARD_PATH } from "./PlayerCard";
import {
  buildBindPhone,
  buildChangeAvata,
  buildChangeName,
  buildHistory,
  buildPlayerCard,
  buildUserDetails,
  buildUserInfo,
} from "./profileTemplates";

export function registerProfile(): void {
  resources.registerTemplate(DETAILS_PATH, buildUserDetails);
  resources.registerTemplate(PROFILE_POPUP.changeName, buildChangeName);
  resources.registerTemplate(PROFILE_POPUP.changeAvatar, buildChangeAvata);
  resources.registerTemplate(PROFILE_POPUP.bindPhone, buildBindPhone);
  resources.registerTemplate("view/userinfo/userinfo", buildUserInfo);
  resources.registerTemplate("view/History/History", buildHistory);
  resources.registerTemplate(PLAYER_CARD_PATH, buildPlayerCard);
}
