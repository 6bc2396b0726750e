-- Sign-in and the user's own corner: WeChat identities, the organisation's menu and the user's
-- grants, throttling of password guesses, push client identifiers, agreements and company
-- information, business dictionaries, site signs and the channel customers a consultant confirms.

-- The member identity the menu service knows the user by.
ALTER TABLE users ADD COLUMN member_open_id TEXT NOT NULL DEFAULT '';

-- A WeChat account as the outside sign-in service reports it. user_id is the user it is bound
-- to; one WeChat account signs in one user at most, and a user has at most one WeChat account.
CREATE TABLE wechat_identities (
  id         INTEGER PRIMARY KEY,
  union_id   TEXT NOT NULL UNIQUE,
  open_id    TEXT NOT NULL UNIQUE,
  nickname   TEXT NOT NULL,
  img_url    TEXT NOT NULL DEFAULT '',
  user_id    INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  bound_at   TEXT
);

-- Authorisation codes handed out by the WeChat stand-in: stored hashed, single use, short-lived.
CREATE TABLE wechat_codes (
  code_hash   TEXT PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES wechat_identities(id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

-- Menu of an organisation's platform; sign-in looks for the product's entry in it.
CREATE TABLE org_menus (
  id     INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  name   TEXT NOT NULL,
  path   TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX org_menus_org ON org_menus(org_id, sort);

-- Applications granted to a user beyond what the post gives (e.g. 'lfdj': visitor registration).
CREATE TABLE user_grants (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app_key  TEXT NOT NULL,
  app_name TEXT NOT NULL,
  PRIMARY KEY (user_id, app_key)
);

-- Failed password checks per account (typed text, known or not), for slowing down guessing.
CREATE TABLE login_failures (
  account         TEXT PRIMARY KEY,
  failures        INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until    INTEGER NOT NULL DEFAULT 0
);

-- The push client identifier of the phone each user last signed in on.
CREATE TABLE push_clients (
  cid        TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_clients_user ON push_clients(user_id);

-- The platform token of a session's second sign-in step, stored hashed like the session token.
CREATE TABLE platform_tokens (
  token_hash   TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  org_id       INTEGER NOT NULL REFERENCES organisations(id),
  created_at   INTEGER NOT NULL
);

CREATE TABLE articles (
  kind    TEXT PRIMARY KEY CHECK (kind IN ('userAgreement', 'privacyAgreement', 'permissionInstructions')),
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE company_info (
  org_id            INTEGER PRIMARY KEY REFERENCES organisations(id),
  company_introduce TEXT NOT NULL,
  company_address   TEXT NOT NULL,
  phone             TEXT NOT NULL,
  latitude          REAL NOT NULL,
  longitude         REAL NOT NULL
);

-- Business dictionaries, addressed by business code ('followType', 'labels' …).
CREATE TABLE dictionary_entries (
  id            TEXT PRIMARY KEY,
  business_code TEXT NOT NULL,
  varchar_value TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dictionary_entries_code ON dictionary_entries(business_code, sort);

-- Sign keys the reception desk draws as QR codes: 0 signs a consultant in on site, 1 out.
CREATE TABLE sign_keys (
  sign_key   TEXT PRIMARY KEY,
  org_id     INTEGER NOT NULL REFERENCES organisations(id),
  sign_type  INTEGER NOT NULL CHECK (sign_type IN (0, 1)),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  signed_by  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  signed_at  INTEGER
);

-- Every site sign, newest last; a consultant's current state is the type of the latest row.
CREATE TABLE site_signs (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sign_key  TEXT NOT NULL,
  sign_type INTEGER NOT NULL CHECK (sign_type IN (0, 1)),
  signed_at INTEGER NOT NULL
);
CREATE INDEX site_signs_user ON site_signs(user_id, signed_at);

-- Customers reported by channel agents, waiting for a consultant to confirm them.
CREATE TABLE channel_customers (
  id              INTEGER PRIMARY KEY,
  org_id          INTEGER NOT NULL REFERENCES organisations(id),
  qrcode_str      TEXT NOT NULL UNIQUE,
  qd_agent_name   TEXT NOT NULL,
  customer_name   TEXT NOT NULL,
  customer_phone  TEXT NOT NULL,
  customer_gender INTEGER NOT NULL DEFAULT 1,
  remark          TEXT NOT NULL DEFAULT '',
  consultant_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  confirmed_at    TEXT
);
