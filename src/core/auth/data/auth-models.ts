/** The outcome of a sign-in code check. */
export type SignInResult = {
  readonly isNewUser: boolean;
  /** Given only for a new user; authorises the sign-up. */
  readonly signupToken: string | null;
};

/** What the sign-up screen is opened with. */
export type SignupArgs = {
  readonly phone: string;
  readonly signupToken: string;
};
