/** Registers the social screens: friends, chat, mail and referral. */
import { resources } from "../../engine";
import { SOCIAL } from "./paths";
import { FRIENDS_ITEM } from "./PrivateChatView";
import { buildChatAni, buildFriendsItem, buildHallChat, buildMainChat } from "./templates/chatTemplates";
import { buildEachFriend, buildFriendRequireItem, buildFriendSearchItem, buildMyFriend } from "./templates/friendsTemplates";

export function registerSocial(): void {
  // rows first: the views instantiate them
  resources.registerTemplate(SOCIAL.friendRow, buildEachFriend);
  resources.registerTemplate(SOCIAL.requestRow, buildFriendRequireItem);
  resources.registerTemplate(SOCIAL.searchRow, buildFriendSearchItem);
  resources.registerTemplate(FRIENDS_ITEM, buildFriendsItem);
  resources.registerTemplate("view/MyFriend/MyFriend", buildMyFriend);
  resources.registerTemplate(SOCIAL.mainChat, buildMainChat);
  resources.registerTemplate(SOCIAL.chatAni, buildChatAni);
  resources.registerTemplate(SOCIAL.hallChat, buildHallChat);
}
