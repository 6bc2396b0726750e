-- Visitor reception: the visitors registered for a consultant (at the desk or by the visitor
-- through the messenger code), the receptions of them, the registration codes the desk shows,
-- and the messenger stand-in's login codes and phone keys.

CREATE TABLE visitor_registrations (
  id              INTEGER PRIMARY KEY,
  org_id          INTEGER NOT NULL REFERENCES organisations(id),
  -- NULL while nobody has been assigned the visitor.
  consultant_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  customer_name   TEXT NOT NULL,
  customer_phone  TEXT NOT NULL,
  customer_gender INTEGER NOT NULL DEFAULT 0,
  visitors_num    INTEGER NOT NULL DEFAULT 0,
  remark          TEXT NOT NULL DEFAULT '',
  customer_source TEXT NOT NULL DEFAULT '',
  create_user     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  create_time     TEXT NOT NULL
);
CREATE INDEX visitor_registrations_org ON visitor_registrations(org_id, create_time);
CREATE INDEX visitor_registrations_phone ON visitor_registrations(org_id, customer_phone);

-- 0: the consultant the visitor belongs to was reminded; 1: another consultant received them.
CREATE TABLE visitor_receptions (
  id              INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES visitor_registrations(id) ON DELETE CASCADE,
  user_id         INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reception_type  INTEGER NOT NULL CHECK (reception_type IN (0, 1)),
  reception_time  TEXT NOT NULL
);
CREATE INDEX visitor_receptions_registration ON visitor_receptions(registration_id, reception_time);

-- The key behind a registration code: which consultant a self-registering visitor belongs to.
CREATE TABLE register_keys (
  register_key  TEXT PRIMARY KEY,
  org_id        INTEGER NOT NULL REFERENCES organisations(id),
  consultant_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL
);

-- The messenger stand-in: each messenger user has a session key that enciphers the phone number
-- it hands out; a login code names the user once.
CREATE TABLE messenger_users (
  open_id     TEXT PRIMARY KEY,
  session_key TEXT NOT NULL
);
CREATE TABLE messenger_codes (
  code_hash  TEXT PRIMARY KEY,
  open_id    TEXT NOT NULL REFERENCES messenger_users(open_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  -- The registration the code was spent on, so that a resent registration is answered again.
  registration_id INTEGER REFERENCES visitor_registrations(id) ON DELETE SET NULL
);
