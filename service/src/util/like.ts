/**
 * A search text as a LIKE pattern that finds it anywhere. Its own % and _ (and the escape
 * character) must match literally, or a consultant typing "_" gets every row; the statement says
 * `ESCAPE '\'` after each LIKE that takes it.
 */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}
