-- The customer list at site scale: indexes that walk each viewer's scope already in the list's
-- order (latest follow-up or entry first), and running totals per consultant, team and state so a
-- page's total never costs a scan of the scope.

CREATE INDEX customers_org_recent ON customers(org_id, COALESCE(follow_up_time, create_time) DESC, id DESC);
CREATE INDEX customers_org_state_recent ON customers(org_id, current_state, COALESCE(follow_up_time, create_time) DESC, id DESC);
CREATE INDEX customers_team_recent ON customers(org_id, team_id, COALESCE(follow_up_time, create_time) DESC, id DESC);
CREATE INDEX customers_team_state_recent ON customers(org_id, team_id, current_state, COALESCE(follow_up_time, create_time) DESC, id DESC);
CREATE INDEX customers_consultant_recent ON customers(consultant_id, COALESCE(follow_up_time, create_time) DESC, id DESC);
CREATE INDEX customers_consultant_state_recent ON customers(consultant_id, current_state, COALESCE(follow_up_time, create_time) DESC, id DESC);

-- Column names match customers so a scope's WHERE (auth/scope.ts) reads the same on both tables.
-- A missing team or consultant is 0: no scope asks for 0, as no scope matches NULL on customers.
CREATE TABLE customer_counts (
  org_id        INTEGER NOT NULL,
  team_id       INTEGER NOT NULL,
  consultant_id INTEGER NOT NULL,
  current_state INTEGER NOT NULL,
  n             INTEGER NOT NULL,
  PRIMARY KEY (org_id, team_id, consultant_id, current_state)
) WITHOUT ROWID;

INSERT INTO customer_counts (org_id, team_id, consultant_id, current_state, n)
  SELECT org_id, IFNULL(team_id, 0), IFNULL(consultant_id, 0), current_state, COUNT(*)
  FROM customers GROUP BY 1, 2, 3, 4;

-- Triggers rather than calls in each write: every write that moves a customer, today's and those
-- still to come, keeps the totals in its own transaction.
CREATE TRIGGER customer_counts_insert AFTER INSERT ON customers BEGIN
  INSERT INTO customer_counts (org_id, team_id, consultant_id, current_state, n)
    VALUES (NEW.org_id, IFNULL(NEW.team_id, 0), IFNULL(NEW.consultant_id, 0), NEW.current_state, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER customer_counts_delete AFTER DELETE ON customers BEGIN
  UPDATE customer_counts SET n = n - 1
    WHERE org_id = OLD.org_id AND team_id = IFNULL(OLD.team_id, 0)
      AND consultant_id = IFNULL(OLD.consultant_id, 0) AND current_state = OLD.current_state;
END;

CREATE TRIGGER customer_counts_move AFTER UPDATE OF org_id, team_id, consultant_id, current_state ON customers BEGIN
  UPDATE customer_counts SET n = n - 1
    WHERE org_id = OLD.org_id AND team_id = IFNULL(OLD.team_id, 0)
      AND consultant_id = IFNULL(OLD.consultant_id, 0) AND current_state = OLD.current_state;
  INSERT INTO customer_counts (org_id, team_id, consultant_id, current_state, n)
    VALUES (NEW.org_id, IFNULL(NEW.team_id, 0), IFNULL(NEW.consultant_id, 0), NEW.current_state, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
