/** Registers the social screens: friends, chat, mail and referral. */
import { resources } from "../../engine";
import { SOCIAL } from "./paths";
import { INVITE_ROW } from "./InviteRecord";
import { MAIL_ROW } from "./Mail";
import { FRIENDS_ITEM } from "./PrivateChatView";
import { buildMail, buildMessage, buildOverview } from "./templates/mailTemplates";
import {
  buildInviteItems,
  buildInviteRecord,
  buildInviteRules,
  buildInviteView,
  buildStartBind,
} from "./templates/referralTemplates";
import { buildChatAni, buildFriendsItem, buildHallChat, buildMainChat } from "./templates/chatTemplates";
import {
  buildEachFriend,
  buildFriendRequireItem,
  buildFriendSearchItem,
  buildMyFriend,
} from "./templates/friendsTemplates";

/**
 * Hands each builder function over under the path by which the screens later ask for it, without
 * calling any builder itself. It has to run before a social screen is opened; the tests call it
 * before entering the hall. When a path has no template, fillRows returns no rows, so a lost row
 * registration shows up as an empty list and not as an error.
 */
export function registerSocial(): void {
  // rows first: the views instantiate them
  resources.registerTemplate(SOCIAL.friendRow, buildEachFriend);
  resources.registerTemplate(SOCIAL.requestRow, buildFriendRequireItem);
  resources.registerTemplate(SOCIAL.searchRow, buildFriendSearchItem);
  // This path, like MAIL_ROW and INVITE_ROW, is exported by the module of the screen concerned,
  // not by SOCIAL.
  resources.registerTemplate(FRIENDS_ITEM, buildFriendsItem);
  // The last part matches the route name MyFriend, so renaming one means renaming the other.
  resources.registerTemplate("view/MyFriend/MyFriend", buildMyFriend);
  resources.registerTemplate(SOCIAL.mainChat, buildMainChat);
  resources.registerTemplate(SOCIAL.chatAni, buildChatAni);
  resources.registerTemplate(SOCIAL.hallChat, buildHallChat);
  resources.registerTemplate(MAIL_ROW, buildOverview);
  resources.registerTemplate(SOCIAL.mailMessage, buildMessage);
  resources.registerTemplate("view/Mail/Mail", buildMail);
  resources.registerTemplate(INVITE_ROW, buildInviteItems);
  resources.registerTemplate(SOCIAL.inviteRecord, buildInviteRecord);
  resources.registerTemplate(SOCIAL.inviteRules, buildInviteRules);
  resources.registerTemplate(SOCIAL.startBind, buildStartBind);
  resources.registerTemplate("view/invitefriend/invitefriend", buildInviteView);
}
