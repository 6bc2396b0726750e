/**
 * A bound parameter as the query planner must not read it. SQLite reads some bound values while
 * it plans a statement, to fit the plan to them: a LIMIT, and a value compared with a partial
 * index's condition (`current_state = ?` against the due indexes' `current_state = 1`). It then
 * plans the statement again every time such a parameter is bound anew, which is on every run,
 * so a statement prepared once was compiled on every request all the same: a page of the
 * customer list's rows took 39 µs a run in place of 21. Behind a unary plus, which leaves the
 * value as it is, SQLite does not look, and the plan made at preparing stands for every value.
 */
export function opaque(param = '?'): string {
  return `+${param}`;
}

/** A page of rows: at most `limit` of them after the first `offset`, both bound. */
export function pageWindow(limit = '?', offset = '?'): string {
  return `LIMIT ${opaque(limit)} OFFSET ${offset}`;
}
