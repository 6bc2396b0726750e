/*
 * Checks the pure rules behind the dashboard: which value wins when the filters and a tab's own
 * members name the same request parameter, how counts become an axis limit and chart settings, and
 * how loose server values become labels, percentages and slashed dates. The functions take and
 * return plain values, so no platform or client is set up. The parameter tests share one set of
 * filters and one tab that collides with it, so the expected object shows the winner of each
 * clash.
 */
import { describe, expect, it } from 'vitest';
import { axisCeiling, bound, categoryParams, chartOption, chartParams, paramInfoOf, pointLabel, rankingParams, shares, slashDate } from './dashboard';

const filters = { teamId: '1', beginDate: '2023/05/01', endDate: '2023/05/31', projectIds: '1,2,3' };
// A tab that names every member the screen also sets.
const greedy = { teamId: 'tab', queryBeginTime: 'tab', queryEndTime: 'tab', projectIds: 'tab', groupDateStr: 'tab', teamOrUser: 9, paramKey: 'tab', saleType: '认购' };

describe('parameter sets, a later member replacing an earlier one', () => {
  it("the chart takes the tab's members over teamId only", () => {
    expect(chartParams(filters, greedy, 'month')).toEqual({
      ...greedy,
      teamId: 'tab',
      groupDateStr: 'month',
      queryBeginTime: '2023/05/01 00:00:00',
      queryEndTime: '2023/05/31 00:00:00',
      projectIds: '1,2,3',
    });
  });

  it("the ranking takes the tab's members over teamId and teamOrUser", () => {
    expect(rankingParams(filters, 1, greedy)).toEqual({
      ...greedy,
      teamId: 'tab',
      teamOrUser: 9,
      projectIds: '1,2,3',
      queryBeginTime: '2023/05/01 00:00:00',
      queryEndTime: '2023/05/31 00:00:00',
    });
    // Without a tab the computed member shows through: position 1 becomes teamOrUser 2.
    expect(rankingParams(filters, 1, undefined)).toEqual({ teamId: '1', teamOrUser: 2, projectIds: '1,2,3', queryBeginTime: '2023/05/01 00:00:00', queryEndTime: '2023/05/31 00:00:00' });
  });

  // Only projectIds is written after the spread, so even the paramKey passed in gives way to
  // 'tab'.
  it("the category values let the tab's members replace the bounds and the team, but not the projects", () => {
    expect(categoryParams(filters, 'purchase_intention', greedy)).toEqual({ ...greedy, projectIds: '1,2,3' });
  });

  it('sends empty bounds while no range is chosen', () => {
    expect(bound('')).toBe('');
    expect(chartParams({ ...filters, beginDate: '', endDate: '' }, {}, 'day')).toMatchObject({ queryBeginTime: '', queryEndTime: '' });
  });
});

describe('chart', () => {
  it.each([
    [[4, 1], 6],
    [[15, 3], 15],
    [[], 6],
  ])('counts %j give an axis up to %i', (counts, ceiling) => {
    expect(axisCeiling(counts)).toBe(ceiling);
  });

  it('shows five categories at a time, six intervals, dashed value lines and the brand colour', () => {
    const option = chartOption({ categories: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], series: [{ name: '认购', data: [1, 2, 3, 4, 5, 6, 7] }] }, 15);
    // Both zooms end at min(5, 7) - 1 = 4, because the indexes count from 0 and include the end.
    expect(option.dataZoom.map((z) => [z.startValue, z.endValue])).toEqual([[0, 4], [0, 4]]);
    // Six intervals under a ceiling of 15 are 15 / 6 = 2.5 apart.
    expect(option.yAxis).toMatchObject({ max: 15, interval: 2.5, splitLine: { lineStyle: { type: 'dashed' } } });
    expect(option.xAxis.splitLine.show).toBe(false);
    expect(option.color).toEqual(['#1577F9']);
    expect(option.series).toEqual([{ type: 'bar', name: '认购', data: [1, 2, 3, 4, 5, 6, 7], barWidth: 30, label: { show: true, position: 'top' } }]);
  });

  it.each([
    [{ orderTime: '2026-01', followTime: 'x' }, '2026-01'],
    [{ orderTime: '', followTime: '2026-W01' }, '2026-W01'],
    [{ followUpTime: '2026-12-01' }, '2026-12-01'],
    [{}, ''],
  ])('a point %j is labelled %j', (point, label) => {
    expect(pointLabel(point)).toBe(label);
  });
});

describe('tabs, shares and dates', () => {
  // '[1]' is valid JSON but an array, so it reads as undefined just like broken text.
  it.each([
    ['{"saleType":"认购"}', { saleType: '认购' }],
    ['', undefined],
    ['not json', undefined],
    ['[1]', undefined],
    [undefined, undefined],
  ])('paramInfo %j reads as %j', (paramInfo, value) => {
    expect(paramInfoOf({ paramInfo })).toEqual(value);
  });

  // Text sizes count as numbers, so '1' of 3 is 33.33%; a sum of 0 gives undefined instead of NaN.
  it.each([
    [[1, 1, 2], ['25.00%', '25.00%', '50.00%']],
    [['1', '2'], ['33.33%', '66.67%']],
    [[0, 0], [undefined, undefined]],
  ])('sizes %j give shares %j', (sizes, expected) => {
    expect(shares(sizes)).toEqual(expected);
  });

  it('stores a calendar day with slashes', () => {
    // Date counts months from 0, so 4 is May.
    expect(slashDate(new Date(2023, 4, 1))).toBe('2023/05/01');
  });
});
