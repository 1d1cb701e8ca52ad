/**
 * Names of the player actions reported to the game node as statistics (`act` of a record). Published
 * under the global name `ReportConfig` as well, so a screen can report without importing this module.
 * Only the actions this client reports are listed; the store-payment cancel is reported as "cancel_buy".
 */
export const ReportConfig = {
  /** a successful rename */
  USERINFO_CHANGE_NAME: "userinfo_change_name",
  /** claiming the daily login gift */
  SIGN_VIP_REWARD_GET: "sign_vip_reward_get",
} as const;

(globalThis as { ReportConfig?: typeof ReportConfig }).ReportConfig = ReportConfig;

export default ReportConfig;
