/**
 * The rule of a new password, the same wherever one is chosen: the account creation screen and the page
 * of the reset link. Lengths count UTF-16 code units as typed. Gives the message to show, or null.
 */
export const MIN_PASSWORD_LENGTH = 8;

export function checkNewPassword(text: string): string | null {
  if (text === "") return "Please enter some password";
  if (text.length < MIN_PASSWORD_LENGTH) return "Please enter minimum 8 characters";
  return null;
}
