import { images, sounds } from "../../assets";

// The texts of the start, end and quit dialogs, exactly as players see them.

export const labels = {
  play: "Play",
  playAgain: "Play again",
  playNextLevel: "Play next level",
  cancel: "Cancel",
  no: "No",
  yes: "Yes",
} as const;

export const titles = {
  gameOver: "GAME OVER 🙊",
  computerSnakesWon: "GAME OVER 🙈",
  congratulations: "CONGRATULATIONS 💪",
  quit: "Do you want to quit the party ?",
  insufficientCredits: "Insufficient credits",
  entryNotPaid: "Entry not paid",
} as const;

export const messages = {
  computerSnakesWon: "IA Snake WIN 🐍",
  scoreProblem: "Problem with your score number... \n\n",
  levelFinished: "You've finish the level ",
  trainingFinished: "You've finish the training ",
  trainingFinishedEnd: " !! \n\n You can try to break records in the NFT or CRYPTO mode 💰",
  bestScore: "\n You're best score : ",
  tooBad: "\n Too bad, try again 😉 \n",
  winsParty: " win the party 🐍",
  noCredits: "You have to buy credits for play the crypto party.",
  notEnoughCredits: "You don't have enough credits for play the crypto party.",
  entryNotPaid: "Your credits could not be updated, nothing was taken. Please try again.",
  gameNotVerified: "This game could not be verified",
} as const;

export const dialogSounds = {
  gameOver: sounds.gameOver,
  endParty: sounds.endParty,
  playerWin: sounds.playerWin,
  startGame: sounds.startGame2,
  leaveParty: sounds.leaveParty,
} as const;

/** The animated hint under the text: the levels that teach the long press, and every level after training. */
export const longPressPicture = images.longPress2;
export function showsLongPressPicture(level: number): boolean {
  return level === 2 || level === 7 || level > 27;
}

/** The last training level; reaching it ends the training path. */
export const lastTrainingLevel = 27;

/** After a won level: `levelWon` is the level just played, `level` and `description` the one now current. */
export function wonLevelText(levelWon: number, level: number, description: string): string {
  if (level === lastTrainingLevel)
    return `${messages.trainingFinished}${levelWon}${messages.trainingFinishedEnd}`;
  return `${messages.levelFinished}${levelWon} !! \n\n${description}`;
}

export interface LostGameFacts {
  level: number;
  training: boolean;
  crypto: boolean;
  description: string;
  /** the score equals the sum of its recorded changes */
  scoreMatches: boolean;
  /** the room's winner, "" when none */
  winnerName: string;
  /** the best score read when the screen was set up, or a higher one saved since */
  bestScore: number;
  /** the score of the game just played */
  score: number;
}

/**
 * The text after a lost game. Training levels up to 26 repeat the level's description; from level 27 on,
 * and in every room, the result is told: a score that fails its check, the winner, or the best score.
 */
export function lostGameText(facts: LostGameFacts): string {
  const { description } = facts;
  if (facts.training && facts.level < lastTrainingLevel) return description;
  if (!facts.scoreMatches) return `${messages.scoreProblem}${description}`;
  if (facts.winnerName !== "") return `${facts.winnerName}${messages.winsParty}`;
  if (facts.crypto) return `${messages.tooBad}${description}`;
  // The best shown includes the game just played: its save may still be on its way.
  return `${messages.bestScore}${Math.max(facts.bestScore, facts.score)} \n${description}`;
}
