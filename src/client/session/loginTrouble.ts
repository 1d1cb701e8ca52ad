/** A login that broke off for a reason another try may mend: what `loginFailed` then carries, and its texts. */

/** How long a login may take, from its start to the game node's answer. */
export const LOGIN_TIME_LIMIT_MS = 15_000;
export const LOGIN_SLOW_TEXT =
  "Logging in is taking too long. Please check your network connection and try again.";
export const LOGIN_CLOSED_TEXT = "The login server closed the connection. Please try again.";
export const NODE_LOST_TEXT = "The game server cannot be reached right now. Please try again.";
export const LOGIN_REFUSED_TEXT = "The server could not log you in. Please try again.";

export interface LoginTrouble {
  msg: string;
  /** a new try of the same login may work */
  retry: true;
  timedOut?: boolean;
}

export function isLoginTrouble(v: unknown): v is LoginTrouble {
  return (
    !!v &&
    typeof v === "object" &&
    (v as LoginTrouble).retry === true &&
    typeof (v as LoginTrouble).msg === "string"
  );
}
