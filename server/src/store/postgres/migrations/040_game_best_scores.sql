-- The game server's best accepted score of each account in each NFT room, of all time and this week.
CREATE TABLE game_best_scores (
  account TEXT COLLATE "C" NOT NULL,
  mode TEXT COLLATE "C" NOT NULL,
  all_time BIGINT NOT NULL,
  week BIGINT NOT NULL,
  PRIMARY KEY (account, mode)
);
