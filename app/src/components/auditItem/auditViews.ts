// The content view of every approval kind: a table of lines, each a caption and a path into the
// content record, drawn by auditItem.

export interface AuditLine {
  label: string;
  /**
   * A dotted path into the content record, not the text itself; resolvePath walks it and gives "-"
   * when nothing is found.
   */
  value: string;
  /**
   * Left out means not bold, because resolveLines compares it with true.
   */
  bold?: boolean;
}

export interface AuditGroup {
  /**
   * The presence of this key is what resolveLines tests to tell a group from a line, so a plain
   * line must never carry a `children` member.
   */
  children: AuditLine[];
}

export type AuditEntry = AuditLine | AuditGroup;

/**
 * CONTENT_VIEWS is keyed by this union, so the compiler demands a table for a kind added here.
 * 'yqfk' is also compared by name in useAuditContent, which adds the payment table for it.
 */
export type ContentView = 'djsh' | 'tfjgsh' | 'tf' | 'yqqy' | 'qyrbg' | 'hf' | 'jgbg' | 'ddjy' | 'yqfk';

const VIEW_OF: Readonly<Record<string, ContentView>> = {
  MODULE_PRICED_APPROVE: 'djsh',
  MODULE_RETURN_HOUSE_PRICE_APPROVE: 'tfjgsh',
  MODULE_RETURN_HOUSE: 'tf',
  MODULE_DELAY_SIGNMENT: 'yqqy',
  MODULE_CHANGE_ORIGINATORS: 'qyrbg',
  MODULE_CHANGE_HOUSE: 'hf',
  MODULE_PRICE_CHANGE: 'jgbg',
  MODULE_TRADE_APPROVE: 'ddjy',
  MODULE_DELAY_PAYMENT: 'yqfk',
};

export function contentViewOf(workflowModule: unknown): ContentView | undefined {
  // The own-property test keeps inherited names such as "constructor" from matching.
  // "MODULE_RETURN_HOUSE" gives 'tf'; an unknown text or a non-string gives undefined, for which
  // useAuditContent yields an empty table.
  return typeof workflowModule === 'string' && Object.hasOwn(VIEW_OF, workflowModule) ? VIEW_OF[workflowModule] : undefined;
}

/**
 * The customer paths pass through a list, so two buyers named A and B show as "A,B". The
 * `houseSellState` piece is turned from its number into a state name by resolvePath, for example 8
 * into 认购.
 */
const SALE_ORDER_HEAD: AuditLine[] = [
  { label: '房号', value: 'saleOrderDto.houseDetail.fullHouseNo', bold: true },
  { label: '客户姓名', value: 'saleOrderDto.smSaleOrderCustomerList.customerName' },
  { label: '手机号', value: 'saleOrderDto.smSaleOrderCustomerList.customerPhone' },
  { label: '销售状态', value: 'saleOrderDto.houseDetail.houseSellState' },
  { label: '户型名称', value: 'saleOrderDto.houseDetail.saleRoomType' },
];

/**
 * These line objects are shared by several views, not copied, so they must be treated as
 * constants: changing one at run time would change every table that holds it.
 */
const PAYMENT_MODE: AuditLine = { label: '付款方式', value: 'saleOrderDto.paymentMode' };
const TOTAL_PRICE: AuditLine = { label: '成交总价', value: 'saleOrderDto.totalPrice' };
const ORDER_TIME: AuditLine = { label: '认购时间', value: 'saleOrderDto.orderTime' };
const ADVISER: AuditLine = { label: '置业顾问', value: 'saleOrderDto.adviserName' };
/**
 * REASON and REMARK are read from the root of the record, unlike the order lines above, which go
 * through `saleOrderDto`.
 */
const REASON: AuditLine = { label: '变更原因', value: 'changeReasonName' };
const REMARK: AuditLine = { label: '说明', value: 'remark' };

/**
 * Reaches only qyrbg, hf, yqqy and jgbg. The yqfk view has no order time and tf gives that path
 * another caption, so both list their lines themselves and a change here does not touch them.
 */
const ORDER_LINES = [...SALE_ORDER_HEAD, PAYMENT_MODE, TOTAL_PRICE, ORDER_TIME, ADVISER];

/**
 * resolveLines keeps the order written here. Captions are not unique within a view: jgbg has 折扣
 * twice, once for the old discounts and once for the new, so a caption cannot serve as a key.
 */
export const CONTENT_VIEWS: Readonly<Record<ContentView, AuditEntry[]>> = {
  qyrbg: [
    ...ORDER_LINES,
    {
      children: [
        { label: '原权益人', value: 'oldSmSaleOrderCustomerList.customerName' },
        { label: '现权益人', value: 'smSaleOrderCustomerList.customerName' },
        REASON,
        REMARK,
      ],
    },
  ],
  hf: [...ORDER_LINES, { children: [{ label: '原房号', value: 'aheadHouseName' }, { label: '换入房号', value: 'changeHouseName' }, REASON, REMARK] }],
  yqqy: [...ORDER_LINES, { children: [{ label: '原应签约时间', value: 'aheadTime' }, { label: '现应签约时间', value: 'delayTime' }, REASON, REMARK] }],
  jgbg: [
    ...ORDER_LINES,
    {
      children: [
        { label: '原成交价', value: 'aheadPrice' },
        { label: '折扣', value: 'oldSmOrderDiscountList.discountName' },
        { label: '现成交价', value: 'changePrice' },
        { label: '折扣', value: 'smOrderDiscountList.discountName' },
        REASON,
        REMARK,
      ],
    },
  ],
  yqfk: [...SALE_ORDER_HEAD, PAYMENT_MODE, TOTAL_PRICE, ADVISER, REASON, REMARK],
  tf: [
    ...SALE_ORDER_HEAD,
    { label: '合同编号', value: 'saleOrderDto.agreementNo' },
    { label: '交易时间', value: 'saleOrderDto.orderTime' },
    PAYMENT_MODE,
    TOTAL_PRICE,
    ADVISER,
    { children: [REASON, REMARK] },
  ],
  ddjy: [
    { label: '房号', value: 'fullHouseNo', bold: true },
    { label: '客户姓名', value: 'customerNames' },
    { label: '手机号', value: 'customerPhones' },
    { label: '户型名称', value: 'saleRoomType' },
    { label: '付款方式', value: 'paymentMode' },
    { label: '标准总价', value: 'standardPrice' },
    { children: [{ label: '成交总价', value: 'totalPrice' }, { label: '普通折扣', value: 'normalDiscountName' }, { label: '额外折扣', value: 'extraDiscountName' }] },
  ],
  tfjgsh: [
    { label: '房号', value: 'saleHouseNo', bold: true },
    { label: '客户姓名', value: 'outPriceExtraInfoDto.customerName' },
    { label: '手机号', value: 'outPriceExtraInfoDto.customerPhone' },
    { label: '户型名称', value: 'outPriceExtraInfoDto.saleRoomType' },
    {
      children: [
        { label: '原标准总价', value: 'outPriceExtraInfoDto.oldStandardPrice' },
        { label: '现标准总价', value: 'outPriceExtraInfoDto.currentStandardPrice' },
        { label: '变更原因', value: 'checkOutReason' },
        { label: '说明', value: 'remark' },
      ],
    },
  ],
  djsh: [
    { label: '价格方案名称', value: 'packageName' },
    { label: '所属项目', value: 'subordinateToProject' },
    { label: '生效时间', value: 'validityThePriceStart' },
    { label: '失效时间', value: 'validityThePriceEnd' },
  ],
};
