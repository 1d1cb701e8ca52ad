/** Template paths of the social screens and their parts. */
export const SOCIAL = {
  friendRow: "prefab/EachFriend/EachFriend",
  requestRow: "prefab/FriendRequireItem/FriendRequireItem",
  searchRow: "prefab/FriendSearchItem/FriendSearchItem",
  mainChat: "prefab/MainChat/MainChat",
  chatAni: "prefab/ChatAni/ChatAni",
  hallChat: "prefab/HallChat/HallChat",
  startBind: "prefab/StartBind/StartBind",
  inviteRecord: "prefab/InviteRecord/InviteRecord",
  inviteRules: "prefab/InviteRules/InviteRules",
  mailMessage: "prefab/Message/Message",
} as const;
