/**
 * The leading number of a version text, as the update check compares it: the first two characters, or
 * only the first when those two contain "."; "40.1.0" gives 40, "4.0.0" gives 4, "9.9" gives 9.
 * A text shorter than two characters or a part that is not a decimal integer throws.
 */
export function leadingNumber(version: string): number {
  if (version.length < 2) throw new RangeError(`The version "${version}" is too short to compare`);
  const head = version.slice(0, 2);
  const part = head.includes(".") ? head.slice(0, 1) : head;
  if (!/^[+-]?[0-9]+$/.test(part))
    throw new RangeError(`The version "${version}" does not start with a number`);
  return Number.parseInt(part, 10);
}
