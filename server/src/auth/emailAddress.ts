/** Account addresses are kept as the hosted sign-in service keeps them: trimmed, in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", something before it, a dotted domain after it, no spaces: what a mail server can deliver to.
const addressPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(normalized: string): boolean {
  return normalized.length <= 254 && addressPattern.test(normalized);
}
