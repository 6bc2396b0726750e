/*
 * Checks the pure layout rules for report previews: the name shown in the catalogue, the split of
 * an engine's JSON text into head and body rows, and the cells finally drawn from each.
 */
import { describe, expect, it } from 'vitest';
import { bodyCells, headCells, layoutReport, mergeWidth, shownName } from './reportTable';

describe('catalogue names', () => {
  // The name is split at creator plus underscore and the last part is kept: 'admin_x_admin_团队'
  // gives '', 'x_' and '团队'. Without a creator the name stays whole.
  it.each([
    ['admin_月度销售', 'admin', '月度销售'],
    ['季度销售分析', 'admin', '季度销售分析'],
    ['admin_x_admin_团队', 'admin', '团队'],
    ['finance_回款', undefined, 'finance_回款'],
  ])('%s by %s shows %s', (name, createBy, shown) => {
    expect(shownName(name, createBy)).toBe(shown);
  });
});

describe('report layout', () => {
  // Each row tests one rule: 0 lists its cells out of order, 1 has a span, 2 lacks cell '0', 3 has
  // a virtual first cell, 4 has no cells, and 5 is the widest.
  const report = {
    rows: {
      '0': { cells: { '0': { text: '1' }, '2': { text: 'b' }, '1': { text: 'a' } } },
      '1': { cells: { '0': { text: '' }, '1': { text: '标题', merge: [0, 2] } } },
      '2': { cells: { '1': { text: '无首格' } } },
      '3': { cells: { '0': { text: '', virtual: true }, '1': { text: '辅助' } } },
      '4': { height: 20 },
      '5': { cells: { '0': { text: '2' }, '1': { text: 'c' }, '2': { text: 'd' }, '3': { text: 'e' }, '4': { text: 'f' } } },
    },
  };

  it('puts rows with a span on top, drops rows without a first cell or with a virtual one, and counts every row for the width', () => {
    const layout = layoutReport(JSON.stringify(report));
    expect(layout.headRows.map((row) => row.map((cell) => cell.text))).toEqual([['', '标题']]);
    expect(layout.bodyRows.map((row) => row.map((cell) => cell.text))).toEqual([['1', 'a', 'b'], ['2', 'c', 'd', 'e', 'f']]);
    expect(layout.widest).toBe(5);
  });

  it('draws body rows from position 1 to the widest count, blanks past the end', () => {
    const layout = layoutReport(JSON.stringify(report));
    // Position 0 is not drawn, yet the width counts it. With a widest row of 5, positions 1 to 5
    // are read, so even the five-cell row ends in one blank.
    expect(layout.bodyRows.map((row) => bodyCells(row, layout.widest))).toEqual([
      ['a', 'b', '', '', ''],
      ['c', 'd', 'e', 'f', ''],
    ]);
  });

  // The width is the distance between the two numbers plus one: [0, 2] gives 3 and [4, 1] gives 4
  // whatever the order. A distance of 1 is the exception and stays at one column.
  it.each([
    [undefined, 1],
    [[0, 0], 1],
    [[0, 1], 1],
    [[0, 2], 3],
    [[4, 1], 4],
  ])('a head cell with merge %j is %i columns wide', (merge, columns) => {
    expect(mergeWidth({ text: 'x', merge: merge as number[] | undefined })).toBe(columns);
  });

  it('draws only the head cells with text', () => {
    expect(headCells([{ text: '' }, { text: '标题', merge: [0, 2] }, { text: '备注' }])).toEqual([
      { text: '标题', columns: 3 },
      { text: '备注', columns: 1 },
    ]);
  });

  // Covers text that does not parse, an array without rows, and rows that are null; none of them
  // may throw.
  it.each(['', 'not json', '[]', '{"rows":null}'])('text %j lays out as nothing', (jsonStr) => {
    expect(layoutReport(jsonStr)).toEqual({ headRows: [], bodyRows: [], widest: 0 });
  });
});
