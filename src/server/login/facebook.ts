// Facebook logins are taken only through a verifier that checks the access token with Facebook.

export type FacebookCheck = { ok: true; fbid: string; name?: string } | { ok: false; msg: string };

export interface FacebookVerifier {
  /** Checks that `accessToken` is a live token of the Facebook user `userId`. */
  verify(userId: string, accessToken: string): Promise<FacebookCheck>;
}

/** The verifier until one is configured: an unverified Facebook token is never trusted. */
export const refusingFacebookVerifier: FacebookVerifier = {
  verify: async () => ({ ok: false, msg: "Facebook login is not available yet. Please play as a guest." }),
};
