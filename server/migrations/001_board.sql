-- The daily board: players known by a random id and a hash of their secret, every run the board
-- has played again and accepted, and each player's best of each day.

CREATE TABLE players (
  id text PRIMARY KEY CHECK (id ~ '^[0-9a-f]{32}$'),
  -- SHA-256 of the secret: a 128-bit random secret needs no slow hash.
  secret_hash bytea NOT NULL CHECK (octet_length(secret_hash) = 32),
  name text NOT NULL CHECK (length(name) <= 32),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE runs (
  id bigserial PRIMARY KEY,
  player_id text NOT NULL REFERENCES players (id),
  -- SHA-256 of the record without its skin: the same play, whatever the hero wore, is one run.
  play_key bytea NOT NULL CHECK (octet_length(play_key) = 32),
  day integer NOT NULL,
  score integer NOT NULL CHECK (score >= 0),
  code text NOT NULL,
  accepted_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (player_id, play_key)
);

CREATE INDEX runs_by_day ON runs (day);

CREATE TABLE bests (
  day integer NOT NULL,
  player_id text NOT NULL REFERENCES players (id),
  score integer NOT NULL,
  run_id bigint NOT NULL REFERENCES runs (id),
  -- When the player first reached this score: of two equal scores, the earlier ranks higher.
  achieved_at timestamptz NOT NULL,
  PRIMARY KEY (day, player_id)
);

-- The day's top and every rank are read along this index.
CREATE INDEX bests_rank ON bests (day, score DESC, achieved_at, run_id);

-- How many players are on each day's board, kept as they join it rather than counted at each read.
CREATE TABLE board_days (
  day integer PRIMARY KEY,
  players integer NOT NULL
);
