-- Houses on sale: projects nest (a project, its phases, their zones); buildings hang below the
-- projects without sub-projects, then units, then houses by floor. Money is yuan, areas are
-- square metres. An empty area or price is NULL: the app shows "-" for it.

CREATE TABLE projects (
  id          INTEGER PRIMARY KEY,
  org_id      INTEGER NOT NULL REFERENCES organisations(id),
  parent_id   INTEGER REFERENCES projects(id),
  title       TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  address     TEXT NOT NULL DEFAULT '',
  sales_phone TEXT NOT NULL DEFAULT '',
  intro       TEXT NOT NULL DEFAULT '',
  -- The project the sales site currently works on; at most one top-level project per organisation.
  is_current  INTEGER NOT NULL DEFAULT 0 CHECK (is_current IN (0, 1))
);
CREATE INDEX projects_org ON projects(org_id, parent_id, sort);

CREATE TABLE buildings (
  id         INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX buildings_project ON buildings(project_id, sort);

CREATE TABLE units (
  id          INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX units_building ON units(building_id, sort);

CREATE TABLE houses (
  id                           INTEGER PRIMARY KEY,
  unit_id                      INTEGER NOT NULL REFERENCES units(id),
  floor                        INTEGER NOT NULL,
  position                     INTEGER NOT NULL,
  sale_house_no                TEXT NOT NULL DEFAULT '',
  full_house_no                TEXT NOT NULL DEFAULT '',
  -- 1 for sale, 2 sold, 3 not for sale.
  sale_state                   INTEGER NOT NULL,
  sale_room_type               TEXT NOT NULL DEFAULT '',
  room_type                    TEXT NOT NULL DEFAULT '',
  construction_area            REAL,
  am_construction_area         REAL,
  comprising_area              REAL,
  am_comprising_area           REAL,
  standard_price               REAL,
  standard_building_unit_price REAL,
  standard_set_unit_price      REAL,
  UNIQUE (unit_id, floor, position)
);
CREATE INDEX houses_unit_state ON houses(unit_id, sale_state);

-- Discount schemes apply to the project they name and every project below it. Type 0 is offered
-- to consultants in the price calculator; type 1 is kept for other uses and not offered there.
CREATE TABLE discount_schemes (
  id            INTEGER PRIMARY KEY,
  project_id    INTEGER NOT NULL REFERENCES projects(id),
  name          TEXT NOT NULL,
  discount_type INTEGER NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX discount_schemes_project ON discount_schemes(project_id, sort);

-- A detail either multiplies the price (rate, e.g. 0.98) or takes an amount off it (yuan).
CREATE TABLE discount_details (
  id        INTEGER PRIMARY KEY,
  scheme_id INTEGER NOT NULL REFERENCES discount_schemes(id),
  name      TEXT NOT NULL,
  kind      TEXT NOT NULL CHECK (kind IN ('rate', 'amount')),
  value     REAL NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX discount_details_scheme ON discount_details(scheme_id, sort);

-- Price calculations a consultant shared with a customer, read by the public share page.
CREATE TABLE share_payloads (
  id         TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  value_blob TEXT NOT NULL,
  created_at TEXT NOT NULL
);
