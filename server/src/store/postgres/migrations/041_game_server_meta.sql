-- Small values the game server keeps between runs: its stand-in key, the times of its resets.
CREATE TABLE game_server_meta (
  key TEXT COLLATE "C" PRIMARY KEY,
  value JSONB
);
