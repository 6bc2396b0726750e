-- Workflow approvals: an instance walks its nodes in position order; the node at position 1 is
-- the launcher's own, the others wait for one approver each.

-- The business record under approval as the back office hands it to the approver: a sale order
-- change, an order check, a price plan or a check-out price review. Kept as the JSON document the
-- content endpoints answer, since the sales service owns these records and we only show them.
CREATE TABLE workflow_contents (
  id   INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('saleOrderChange', 'orderCheck', 'priceConfiguration', 'checkOutPriceReview')),
  body TEXT NOT NULL
);

-- state: 0 running, 1 approved (every node agreed), 2 refused (a node disagreed), 3 withdrawn.
CREATE TABLE workflow_instances (
  id               INTEGER PRIMARY KEY,
  org_id           INTEGER NOT NULL REFERENCES organisations(id),
  scene            TEXT NOT NULL,
  module           TEXT NOT NULL,
  relative_id      INTEGER REFERENCES workflow_contents(id),
  launcher_id      INTEGER NOT NULL REFERENCES users(id),
  project_id       INTEGER REFERENCES projects(id),
  state            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  -- The node waiting for a decision while the instance runs.
  current_position INTEGER,
  created_at       TEXT NOT NULL
);
CREATE INDEX workflow_instances_launcher ON workflow_instances(launcher_id, created_at);

-- state: 0 waiting, 1 disagreed, 2 agreed.
CREATE TABLE workflow_nodes (
  instance_id INTEGER NOT NULL REFERENCES workflow_instances(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  comments    TEXT NOT NULL DEFAULT '',
  decided_at  TEXT,
  PRIMARY KEY (instance_id, position)
);
CREATE INDEX workflow_nodes_user ON workflow_nodes(user_id, state);

CREATE TABLE workflow_cc (
  instance_id INTEGER NOT NULL REFERENCES workflow_instances(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (instance_id, user_id)
);
