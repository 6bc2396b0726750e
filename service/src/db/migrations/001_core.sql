-- Core tables every other area builds on. Times the app shows are stored as Beijing wall-clock
-- text ('YYYY-MM-DD HH:MM:SS'); session times are epoch milliseconds because they are only
-- ever compared, never shown.

CREATE TABLE organisations (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE teams (
  id         INTEGER PRIMARY KEY,
  org_id     INTEGER NOT NULL REFERENCES organisations(id),
  name       TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  org_id        INTEGER NOT NULL REFERENCES organisations(id),
  team_id       INTEGER REFERENCES teams(id),
  account       TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  post_code     TEXT NOT NULL,
  post_name     TEXT NOT NULL,
  phone         TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL
);
CREATE INDEX users_org ON users(org_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE software_versions (
  id              INTEGER PRIMARY KEY,
  version         TEXT NOT NULL,
  build           INTEGER NOT NULL,
  url             TEXT NOT NULL,
  was_must_update INTEGER NOT NULL DEFAULT 0 CHECK (was_must_update IN (0, 1)),
  description     TEXT NOT NULL DEFAULT '',
  released_at     TEXT NOT NULL
);
