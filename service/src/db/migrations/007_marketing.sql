-- Referral marketing: the agents ("全民经纪人") a consultant invites through the registration
-- link, and the customers they refer, which the consultant then reports into the register.

CREATE TABLE qm_accounts (
  id            INTEGER PRIMARY KEY,
  org_id        INTEGER NOT NULL REFERENCES organisations(id),
  consultant_id INTEGER NOT NULL REFERENCES users(id),
  name          TEXT NOT NULL,
  phone         TEXT NOT NULL,
  -- SHA-256 of the random key the agent's page made at registration; the page
  -- keeps the key and shows it back with every referral.
  key_hash      TEXT NOT NULL UNIQUE,
  create_time   TEXT NOT NULL,
  UNIQUE (consultant_id, phone)
);

CREATE TABLE qm_customers (
  id                     INTEGER PRIMARY KEY,
  org_id                 INTEGER NOT NULL REFERENCES organisations(id),
  agent_id               INTEGER NOT NULL REFERENCES qm_accounts(id),
  consultant_id          INTEGER NOT NULL REFERENCES users(id),
  customer_name          TEXT NOT NULL,
  customer_phone         TEXT NOT NULL,
  -- NULL: not given.
  customer_gender        INTEGER,
  intention_house_type   TEXT NOT NULL DEFAULT '',
  estimate_visit_date    TEXT,
  report_state           INTEGER NOT NULL DEFAULT 0 CHECK (report_state IN (0, 1, 2)),
  -- The customer in the register once reported.
  customer_management_id INTEGER REFERENCES customers(id),
  -- The agent's page names each referral, so a referral resent after a lost reply is stored once.
  request_id             TEXT NOT NULL,
  create_time            TEXT NOT NULL,
  report_time            TEXT,
  UNIQUE (agent_id, request_id)
);
CREATE INDEX qm_customers_consultant ON qm_customers(consultant_id, report_state);
CREATE INDEX qm_customers_agent ON qm_customers(agent_id);
