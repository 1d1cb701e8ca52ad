/** Registers the friends game's templates: the hall, its rows, the creation popup and both invitations. */
import { resources } from "../../../engine";
import { buildCreatTable, buildFriendHall, buildRoomRow, FRIEND_PATHS } from "./friendTemplates";
import { buildFriendRoomInvite, buildInviteFriend, INVITE_PATHS } from "./inviteTemplates";

export function registerFriendTables(): void {
  // parts first: the hall looks them up when it is built
  resources.registerTemplate(FRIEND_PATHS.row, buildRoomRow);
  resources.registerTemplate(FRIEND_PATHS.creatTable, buildCreatTable);
  resources.registerTemplate(FRIEND_PATHS.hall, buildFriendHall);
  resources.registerTemplate(INVITE_PATHS.hall, buildFriendRoomInvite);
  resources.registerTemplate(INVITE_PATHS.table, buildInviteFriend);
}
