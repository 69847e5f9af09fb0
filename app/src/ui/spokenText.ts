/**
 * How a letter-spaced label reads aloud: "T R A I N I N G" is "Training", "C R E A T E   A C C O U N T"
 * is "Create account" (letters one space apart, words two or more; a pair of letters may stand together,
 * as in "CO M M U N I T Y"), and a lone sign such as an emoji stays. Any other text reads as it stands.
 */
export function spokenText(text: string): string {
  const words = text.trim().split(/ {2,}/);
  const isSpaced = (word: string) => {
    const letters = word.split(" ");
    return letters.length >= 2 && letters.every((letter) => [...letter].length <= 2);
  };
  const isSign = (word: string) => !/[\p{L}\p{N}]/u.test(word);
  if (!words.some(isSpaced) || !words.every((word) => isSpaced(word) || isSign(word))) return text;
  // Letters join into the word; a sign among them ("P A R T Y 🏆") stands apart.
  const spoken = (word: string) =>
    word
      .split(" ")
      .map((part, index) => (isSign(part) ? `${index > 0 ? " " : ""}${part}` : part.toLowerCase()))
      .join("");
  const sentence = words.map(spoken).join(" ");
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}
