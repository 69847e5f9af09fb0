/**
 * How a letter-spaced label reads aloud: "T R A I N I N G" is "Training", "C R E A T E   A C C O U N T"
 * is "Create account" (letters one space apart, words two or more). Any other text reads as it stands.
 */
export function spokenText(text: string): string {
  const trimmed = text.trim();
  const words = trimmed.split(/ {2,}/);
  const spaced = words.every((word) => /^\S( \S)+$/.test(word));
  if (!spaced) return text;
  const sentence = words.map((word) => word.replaceAll(" ", "").toLowerCase()).join(" ");
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}
