/*
 * Checks how audit content becomes display text, from a single path up to whole views. resolvePath
 * is tested on its own first, then resolveLines applies the view tables to records, and
 * paymentRows covers the payment table. Throughout, a value that cannot be shown must come out as
 * '-'.
 */
import { describe, expect, it } from 'vitest';
import { resolvePath } from './auditPath';
import { CONTENT_VIEWS } from './auditViews';
import { paymentRows, resolveLines } from './useAuditItem';

/**
 * Overrides replace whole members of saleOrderDto and are not merged deeper: passing houseDetail
 * with only houseSellState also removes fullHouseNo and saleRoomType.
 */
const saleOrder = (overrides: Record<string, unknown> = {}) => ({
  saleOrderDto: {
    houseDetail: { fullHouseNo: '1栋-1单元-1201', houseSellState: 8, saleRoomType: 'A1户型' },
    smSaleOrderCustomerList: [
      { customerName: '黄建国', customerPhone: '13800000001' },
      { customerName: '吴丽娜', customerPhone: '13900000002' },
    ],
    totalPrice: 2_680_000,
    ...overrides,
  },
});

describe('path rule', () => {
  // A list is joined by ',' with one place per element, so [{ a: 'x' }, {}] gives 'x,'. The last
  // two rows show that a path cannot go on into the joined text, where 'length' would otherwise
  // give a number, nor reach members that every object inherits.
  it.each([
    ['two buyers joined by ","', saleOrder(), 'saleOrderDto.smSaleOrderCustomerList.customerName', '黄建国,吴丽娜'],
    ['their phones', saleOrder(), 'saleOrderDto.smSaleOrderCustomerList.customerPhone', '13800000001,13900000002'],
    ['a buyer without the member leaves a gap', { list: [{ a: 'x' }, {}] }, 'list.a', 'x,'],
    ['houseSellState 8', saleOrder(), 'saleOrderDto.houseDetail.houseSellState', '认购'],
    ['houseSellState "8" as text', saleOrder({ houseDetail: { houseSellState: '8' } }), 'saleOrderDto.houseDetail.houseSellState', '认购'],
    ['houseSellState 5', saleOrder({ houseDetail: { houseSellState: 5 } }), 'saleOrderDto.houseDetail.houseSellState', '-'],
    ['a total of 0', saleOrder({ totalPrice: 0 }), 'saleOrderDto.totalPrice', '-'],
    ['false', { flag: false }, 'flag', '-'],
    ['a number', saleOrder(), 'saleOrderDto.totalPrice', '2680000'],
    ['an empty record', {}, 'saleOrderDto.houseDetail.fullHouseNo', '-'],
    ['empty pieces dropped', saleOrder(), '.saleOrderDto..houseDetail.fullHouseNo.', '1栋-1单元-1201'],
    ['a piece after the joining step', saleOrder(), 'saleOrderDto.smSaleOrderCustomerList.customerName.length', '-'],
    ['a member inherited from Object', {}, 'constructor', '-'],
  ])('%s', (_case, content, path, shown) => {
    expect(resolvePath(content, path)).toBe(shown);
  });
});

describe('content views', () => {
  it('an empty record shows every line of every view as "-", and yqfk\'s payment table without rows', () => {
    for (const table of Object.values(CONTENT_VIEWS)) {
      // A group entry holds several lines and any other entry holds one; flattening both lets a
      // single check cover each value.
      const values = resolveLines({}, table).flatMap((entry) => ('group' in entry ? entry.group : [entry.line])).map((l) => l.value);
      expect(values.every((v) => v === '-')).toBe(true);
    }
    expect(paymentRows({})).toEqual([]);
  });

  it('draws a group as one block and the house number bold', () => {
    const lines = resolveLines(saleOrder(), CONTENT_VIEWS.tf);
    expect(lines[0]).toEqual({ line: { label: '房号', value: '1栋-1单元-1201', bold: true } });
    // Lines inside a group carry their own bold flag, and members missing from the order still
    // keep their place as '-'.
    expect(lines.at(-1)).toEqual({ group: [{ label: '变更原因', value: '-', bold: false }, { label: '说明', value: '-', bold: false }] });
  });

  it('shows yqfk without a group or 认购时间', () => {
    // A group would appear in this list as the word 'group', so the exact comparison proves that
    // there is none and also fixes the order of the lines.
    const labels = resolveLines({}, CONTENT_VIEWS.yqfk).map((entry) => ('line' in entry ? entry.line.label : 'group'));
    expect(labels).toEqual(['房号', '客户姓名', '手机号', '销售状态', '户型名称', '付款方式', '成交总价', '置业顾问', '变更原因', '说明']);
  });

  it('a payment row shows "-" for an empty cell', () => {
    // Only the empty payableTime changes; the filled cells pass through as they are.
    expect(paymentRows({ smOrderPayableList: [{ moneyName: '首付款', oldPayableTime: '2026-01-05', payableTime: '' }] })).toEqual([
      { moneyName: '首付款', oldPayableTime: '2026-01-05', payableTime: '-' },
    ]);
  });
});
