-- Sale orders, the figures of the site overview and the trading dashboard: one row per stage a
-- customer reached (预约, 小订, 认购, 签约), so a customer who signed has up to four rows. Money is
-- yuan; times are Beijing wall-clock text, so grouping by day, month or year is a text prefix.

CREATE TABLE sale_orders (
  id            INTEGER PRIMARY KEY,
  org_id        INTEGER NOT NULL REFERENCES organisations(id),
  -- The top-level project the order belongs to.
  project_id    INTEGER NOT NULL REFERENCES projects(id),
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  consultant_id INTEGER NOT NULL REFERENCES users(id),
  team_id       INTEGER NOT NULL REFERENCES teams(id),
  sale_type     TEXT NOT NULL CHECK (sale_type IN ('预约', '小订', '认购', '签约')),
  order_time    TEXT NOT NULL,
  total_price   REAL NOT NULL DEFAULT 0,
  -- Payment is due by this day; paid orders leave the "待付款" work.
  pay_due_date  TEXT,
  paid          INTEGER NOT NULL DEFAULT 1 CHECK (paid IN (0, 1)),
  -- A 认购 order must be signed by this day; 1 once the 签约 order exists.
  sign_due_date TEXT,
  signed        INTEGER NOT NULL DEFAULT 1 CHECK (signed IN (0, 1))
);
CREATE INDEX sale_orders_time ON sale_orders(org_id, sale_type, order_time);
CREATE INDEX sale_orders_project ON sale_orders(project_id, sale_type, order_time);
CREATE INDEX sale_orders_customer ON sale_orders(customer_id);
CREATE INDEX follow_ups_time ON follow_ups(follow_up_time);

-- The report engine's catalogue. The layout lives in code (the report kind); the figures come
-- from the tables above when a report is opened.
CREATE TABLE reports (
  id         INTEGER PRIMARY KEY,
  org_id     INTEGER NOT NULL REFERENCES organisations(id),
  name       TEXT NOT NULL,
  kind       TEXT NOT NULL,
  create_by  TEXT NOT NULL,
  type       TEXT NOT NULL DEFAULT 'datainfo',
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX reports_org ON reports(org_id, type, id);
