-- Answers of writes, by the idempotency key the app sent with them: a repeat of the key by the
-- same user is answered from here instead of writing again. Rows older than a day are purged.
CREATE TABLE idempotency_keys (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  route_key  TEXT NOT NULL,
  answer     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
