-- A push identifier belongs to the session that registered it, and goes when that session ends
-- (sign-out, a password change, expiry). Rows from before had no session: they are untied.
DELETE FROM push_clients;
ALTER TABLE push_clients ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE;
CREATE INDEX push_clients_session ON push_clients(session_hash);
