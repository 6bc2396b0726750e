-- Notices the service tells its users about, grouped by type, with each user's own read state.

CREATE TABLE notice_types (
  type      INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- user_id NULL: the notice goes to every user of the organisation (announcements). customer_phone
-- is the customer's number as it stands inside content, so the app can make it tappable.
CREATE TABLE notices (
  id             INTEGER PRIMARY KEY,
  org_id         INTEGER NOT NULL REFERENCES organisations(id),
  user_id        INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type           INTEGER NOT NULL REFERENCES notice_types(type),
  title          TEXT NOT NULL,
  content        TEXT NOT NULL,
  customer_phone TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, type, created_at);
CREATE INDEX notices_org ON notices(org_id, type, created_at);

-- One user's state of one notice: 1 read, 2 done, 3 still to do. No row: new (0). Kept per user
-- because an announcement is one row read by many.
CREATE TABLE notice_reads (
  notice_id  INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_state INTEGER NOT NULL CHECK (read_state IN (1, 2, 3)),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);
