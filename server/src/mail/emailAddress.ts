/** Account addresses are kept as the hosted sign-in service keeps them: trimmed, in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", something before it, a dotted domain after it, no spaces: what a mail server can deliver to.
const addressPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(normalized: string): boolean {
  return normalized.length <= 254 && addressPattern.test(normalized);
}

// Control, format (zero-width, direction marks), private-use and unassigned characters: invisible or
// ambiguous in an address, and a way to make look-alike accounts.
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}]/u;

/** Whether the address as typed holds a character that cannot be seen. */
export function hasHiddenCharacters(email: string): boolean {
  return hiddenCharacter.test(email);
}
