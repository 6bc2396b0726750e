-- The customer register. A customer is a group of persons (the main person's fields sit on the
-- customer row, further persons in customer_persons) with its state, the consultant and team in
-- charge, labels, configurable extra fields and follow-ups. Times are Beijing wall-clock text.

CREATE TABLE customers (
  id                    INTEGER PRIMARY KEY,
  org_id                INTEGER NOT NULL REFERENCES organisations(id),
  team_id               INTEGER REFERENCES teams(id),
  -- NULL while the customer waits to be allocated (state 4).
  consultant_id         INTEGER REFERENCES users(id),
  current_state         INTEGER NOT NULL CHECK (current_state IN (1, 2, 3, 4)),
  customer_name         TEXT NOT NULL,
  customer_phone        TEXT NOT NULL,
  customer_gender       INTEGER NOT NULL DEFAULT 1,
  card_type_code        TEXT,
  card_type_name        TEXT,
  customer_id_card      TEXT,
  their_work            TEXT,
  family_status         TEXT,
  marital_status        TEXT,
  work_area_code        TEXT,
  customer_source       TEXT,
  purchase_intention    TEXT,
  purchase_purpose      TEXT,
  intention_area        TEXT,
  intention_price       TEXT,
  intention_project     TEXT,
  intention_floor_start INTEGER NOT NULL DEFAULT 0,
  intention_floor_end   INTEGER NOT NULL DEFAULT 0,
  number_houses         TEXT,
  -- Labels joined by ',' as the app sends them.
  label_content         TEXT NOT NULL DEFAULT '',
  lost_cause            TEXT,
  remark                TEXT,
  follow_up_way         TEXT,
  follow_up_content     TEXT,
  follow_up_time        TEXT,
  next_follow_up_time   TEXT,
  overdue_time          TEXT,
  create_user           INTEGER REFERENCES users(id),
  create_time           TEXT NOT NULL,
  modify_user           INTEGER REFERENCES users(id),
  modify_time           TEXT
);
CREATE INDEX customers_consultant ON customers(consultant_id, current_state);
CREATE INDEX customers_team ON customers(team_id, current_state);
CREATE INDEX customers_org ON customers(org_id, current_state);

-- Further persons of a customer group, numbered from two on screen in `sort` order.
CREATE TABLE customer_persons (
  id               INTEGER PRIMARY KEY,
  customer_id      INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  sort             INTEGER NOT NULL,
  customer_name    TEXT NOT NULL,
  customer_phone   TEXT NOT NULL,
  customer_gender  INTEGER NOT NULL DEFAULT 1,
  card_type_code   TEXT,
  card_type_name   TEXT,
  customer_id_card TEXT,
  their_work       TEXT,
  create_time      TEXT NOT NULL
);
CREATE INDEX customer_persons_customer ON customer_persons(customer_id, sort);
CREATE INDEX customer_persons_phone ON customer_persons(customer_phone);
CREATE INDEX customers_phone ON customers(customer_phone);

-- The extra fields an organisation configures for its customers, with their allowed values.
CREATE TABLE customer_parameters (
  id        INTEGER PRIMARY KEY,
  org_id    INTEGER NOT NULL REFERENCES organisations(id),
  param_key TEXT NOT NULL,
  sort      INTEGER NOT NULL,
  UNIQUE (org_id, param_key)
);

CREATE TABLE customer_parameter_options (
  id            INTEGER PRIMARY KEY,
  parameter_id  INTEGER NOT NULL REFERENCES customer_parameters(id) ON DELETE CASCADE,
  varchar_value TEXT NOT NULL,
  default_value INTEGER NOT NULL DEFAULT 0 CHECK (default_value IN (0, 1)),
  sort          INTEGER NOT NULL
);

CREATE TABLE customer_parameter_values (
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  parameter_id INTEGER NOT NULL REFERENCES customer_parameters(id) ON DELETE CASCADE,
  param_value  TEXT,
  -- Display text of an area choice: province, city and district names joined by ','.
  param_temp   TEXT,
  PRIMARY KEY (customer_id, parameter_id)
);

CREATE TABLE follow_ups (
  id                  INTEGER PRIMARY KEY,
  customer_id         INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  follow_up_way       TEXT NOT NULL,
  -- The id of the 'followType' dictionary entry of the way, when the app named one.
  classify_id         TEXT NOT NULL DEFAULT '',
  follow_up_content   TEXT NOT NULL DEFAULT '',
  follow_up_time      TEXT NOT NULL,
  follow_up_people_id INTEGER REFERENCES users(id),
  create_time         TEXT NOT NULL
);
CREATE INDEX follow_ups_customer ON follow_ups(customer_id, follow_up_time);
CREATE INDEX follow_ups_people ON follow_ups(follow_up_people_id);
