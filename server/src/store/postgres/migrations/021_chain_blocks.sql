-- The hashes of the chain blocks the purchase follower has read, by number.
CREATE TABLE chain_blocks (
  number BIGINT PRIMARY KEY,
  hash TEXT COLLATE "C" NOT NULL
);
