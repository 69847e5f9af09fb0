/**
 * The checks of the account forms, run only when the player presses the form's button. Each gives the
 * message its field shows, or null when the entry passes. Lengths count UTF-16 code units as typed.
 */

/**
 * Anchored at the start only: "ann@mail.com and more" passes, " ann@mail.com" does not. Inside the first
 * class, "+-/" is a range that also takes "," and ".".
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const MAX_NAME_LENGTH = 10;
export { checkNewPassword, MIN_PASSWORD_LENGTH } from "@velmora/protocol/passwordRule";

export type FieldCheck = (text: string) => string | null;

/** A filled-in e-mail that begins with a well-formed address. */
export const checkEmailAddress: FieldCheck = (text) => {
  if (text === "") return "Please enter your email";
  if (!EMAIL_PATTERN.test(text)) return "Please enter valid email";
  return null;
};

export const checkPlayerName: FieldCheck = (text) => {
  if (text === "") return "Please enter some name";
  if (text.length > MAX_NAME_LENGTH) return "Please enter a smaller name";
  return null;
};

export function checkConfirmation(text: string, password: string): string | null {
  if (text === "") return "Please enter some password";
  if (text !== password) return "Please enter the same password";
  return null;
}

/** The login form only asks for something in each field. */
export const checkLoginEmail: FieldCheck = (text) => (text === "" ? "Please enter your email" : null);
export const checkLoginPassword: FieldCheck = (text) => (text === "" ? "Please enter some password" : null);
