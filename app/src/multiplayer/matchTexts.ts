import type { MatchView } from "@velmora/protocol/multiplayerWire";

/** The end of a match as the board view writes it, e.g. "Ana win the party 🐍"; "" while it goes on. */
export function resultText(match: MatchView): string {
  const result = match.result;
  if (!result) return "";
  if (result.winner === "draw") return "Draw: nobody win the party 🐍";
  return `${result.winner === "you" ? match.names.you : match.names.opponent} win the party 🐍`;
}

/** A player's record under his name in the lobby, e.g. "3 wins · 1 losses". */
export function recordText(record: { wins: number; losses: number }): string {
  return `${record.wins} wins · ${record.losses} losses`;
}
