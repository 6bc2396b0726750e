-- The to-do list and the figures above it at site scale. At 100,000 customers the to-do page
-- sorted every customer of a manager's scope still to follow up (about 100 ms a page) and the
-- follow-up count read every follow-up of the scope (about 175 ms for a project manager).

-- The customers still to follow up (state 1) of each scope, in the to-do list's order: a page
-- walks its first rows, its total counts index entries only.
CREATE INDEX customers_org_due ON customers(org_id, COALESCE(next_follow_up_time, ''), id) WHERE current_state = 1;
CREATE INDEX customers_team_due ON customers(org_id, team_id, COALESCE(next_follow_up_time, ''), id) WHERE current_state = 1;
CREATE INDEX customers_consultant_due ON customers(consultant_id, COALESCE(next_follow_up_time, ''), id) WHERE current_state = 1;

-- Follow-ups of the customers of each bucket, beside their number: a follow-up counts where its
-- customer is now, and moves with it.
ALTER TABLE customer_counts ADD COLUMN follow_ups INTEGER NOT NULL DEFAULT 0;

UPDATE customer_counts SET follow_ups = t.k
  FROM (SELECT c.org_id, IFNULL(c.team_id, 0) AS team_id, IFNULL(c.consultant_id, 0) AS consultant_id, c.current_state, COUNT(*) AS k
        FROM follow_ups f JOIN customers c ON c.id = f.customer_id GROUP BY 1, 2, 3, 4) AS t
  WHERE customer_counts.org_id = t.org_id AND customer_counts.team_id = t.team_id
    AND customer_counts.consultant_id = t.consultant_id AND customer_counts.current_state = t.current_state;

-- The bucket of a follow-up is its customer's now: none when the customer is gone.
CREATE TRIGGER customer_counts_follow_up_insert AFTER INSERT ON follow_ups BEGIN
  UPDATE customer_counts SET follow_ups = follow_ups + 1 WHERE (org_id, team_id, consultant_id, current_state) =
    (SELECT org_id, IFNULL(team_id, 0), IFNULL(consultant_id, 0), current_state FROM customers WHERE id = NEW.customer_id);
END;

-- A customer's deletion removes its follow-ups after the customer (the foreign key's cascade),
-- when this finds no customer left: the customer's own trigger below takes them off first.
CREATE TRIGGER customer_counts_follow_up_delete AFTER DELETE ON follow_ups BEGIN
  UPDATE customer_counts SET follow_ups = follow_ups - 1 WHERE (org_id, team_id, consultant_id, current_state) =
    (SELECT org_id, IFNULL(team_id, 0), IFNULL(consultant_id, 0), current_state FROM customers WHERE id = OLD.customer_id);
END;

CREATE TRIGGER customer_counts_follow_up_move AFTER UPDATE OF customer_id ON follow_ups BEGIN
  UPDATE customer_counts SET follow_ups = follow_ups - 1 WHERE (org_id, team_id, consultant_id, current_state) =
    (SELECT org_id, IFNULL(team_id, 0), IFNULL(consultant_id, 0), current_state FROM customers WHERE id = OLD.customer_id);
  UPDATE customer_counts SET follow_ups = follow_ups + 1 WHERE (org_id, team_id, consultant_id, current_state) =
    (SELECT org_id, IFNULL(team_id, 0), IFNULL(consultant_id, 0), current_state FROM customers WHERE id = NEW.customer_id);
END;

CREATE TRIGGER customer_counts_follow_ups_leave BEFORE DELETE ON customers BEGIN
  UPDATE customer_counts SET follow_ups = follow_ups - (SELECT COUNT(*) FROM follow_ups WHERE customer_id = OLD.id)
    WHERE org_id = OLD.org_id AND team_id = IFNULL(OLD.team_id, 0)
      AND consultant_id = IFNULL(OLD.consultant_id, 0) AND current_state = OLD.current_state;
END;

-- The move of a customer takes its follow-ups along, in the same trigger as its number so that
-- the new bucket exists when they arrive.
DROP TRIGGER customer_counts_move;
CREATE TRIGGER customer_counts_move AFTER UPDATE OF org_id, team_id, consultant_id, current_state ON customers BEGIN
  UPDATE customer_counts SET n = n - 1, follow_ups = follow_ups - (SELECT COUNT(*) FROM follow_ups WHERE customer_id = OLD.id)
    WHERE org_id = OLD.org_id AND team_id = IFNULL(OLD.team_id, 0)
      AND consultant_id = IFNULL(OLD.consultant_id, 0) AND current_state = OLD.current_state;
  INSERT INTO customer_counts (org_id, team_id, consultant_id, current_state, n, follow_ups)
    VALUES (NEW.org_id, IFNULL(NEW.team_id, 0), IFNULL(NEW.consultant_id, 0), NEW.current_state, 1,
            (SELECT COUNT(*) FROM follow_ups WHERE customer_id = NEW.id))
    ON CONFLICT DO UPDATE SET n = n + 1, follow_ups = follow_ups + excluded.follow_ups;
END;
