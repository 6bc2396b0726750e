/*
 * Fills the tables that surround the demo users: member ids, WeChat identities, menus, a grant,
 * articles, company details, dictionaries and channel customers. The rows of `users` from core.ts
 * must be there first, because account names are turned into ids through `DEMO_USERS` and the
 * member ids are written by UPDATE. `DICTIONARIES` serves the other seeds too, which draw values
 * from it and work out entry ids from positions in it. Times count back from `day.opening`, so the
 * data looks recent whenever the database is built.
 */
import type { SeedModule } from './index.js';
import { DEMO_ORG_ID, DEMO_USERS, OTHER_ORG_ID } from './core.js';
import { DAY_MS } from './random.js';
import { formatDateTime } from '../../util/time.js';

/**
 * The union of the literal account names, so a misspelt account in the tables below fails to
 * compile.
 */
type DemoAccount = (typeof DEMO_USERS)[number]['account'];

/** The name the sign-in looks for in the organisation's menu. */
export const PRODUCT_MENU_NAME = 'Veltrano';

/**
 * The non-null assertion rests on the parameter type: it admits only accounts that `DEMO_USERS`
 * lists.
 */
const userId = (account: DemoAccount): number => DEMO_USERS.find((u) => u.account === account)!.id;

/** WeChat accounts the device simulator can authorise with; two bound, two waiting for a binding. */
export const DEMO_WECHAT_IDENTITIES = [
  { id: 1, nickname: '晓雯', imgUrl: '/images/wx-avatar-1.png', account: 'zygw01' },
  { id: 2, nickname: '海峰', imgUrl: '/images/wx-avatar-2.png', account: 'xsgl01' },
  { id: 3, nickname: '志远的微信', imgUrl: '/images/wx-avatar-3.png', account: null },
  { id: 4, nickname: '新同事', imgUrl: '', account: null },
] as const;

/**
 * The position in the whole list becomes `sort`, so the second organisation's entries start at 3
 * rather than 0; within an organisation the order still holds.
 */
const MENUS: ReadonlyArray<[orgId: number, name: string, path: string]> = [
  [DEMO_ORG_ID, '案场管理后台', '/admin'],
  [DEMO_ORG_ID, `${PRODUCT_MENU_NAME} 移动销售`, '/app'],
  [DEMO_ORG_ID, '报表中心', '/jmreport'],
  [OTHER_ORG_ID, '物业收费', '/fee'],
  [OTHER_ORG_ID, '工单管理', '/orders'],
];

/**
 * Order matters here: an entry's id comes from the position of its list and its place in that
 * list. customers.ts and analysis.ts compute follow-up ids as 100 plus the place in `followType`,
 * so that list must stay first. Add new lists at the end and new values at the end of their list.
 */
export const DICTIONARIES: Readonly<Record<string, readonly string[]>> = {
  followType: ['去电', '来电', '到访', '微信沟通', '短信'],
  purchase_intention: ['A级（高意向）', 'B级（中意向）', 'C级（低意向）', 'D级（观望）'],
  customerLost: ['价格超出预算', '已购竞品', '区位不满意', '户型不满意', '资金未落实', '其他原因'],
  customer_source: ['自然到访', '电话来访', '渠道推荐', '老带新', '网络推广', '户外广告'],
  labels: ['首套刚需', '改善置换', '投资', '学区需求', '多次到访', '关注车位', '全款'],
};

/**
 * Every article gets the same closing date line, so changing it here changes all of them.
 */
const article = (title: string, sections: Array<[string, string]>) =>
  `<h2>${title}</h2>` + sections.map(([head, body]) => `<h3>${head}</h3><p>${body}</p>`).join('') + '<p class="date">更新日期：2026年1月5日</p>';

const ARTICLES: ReadonlyArray<[kind: string, title: string, content: string]> = [
  [
    'userAgreement',
    '用户协议',
    article('Veltrano 用户协议', [
      ['一、适用范围', 'Veltrano 是提供给开发商案场销售人员使用的移动工作台。账号由贵公司管理员开通，仅供本人在工作中使用，不得转借他人。'],
      ['二、账号安全', '请妥善保管账号与密码。如发现账号被他人使用，请立即修改密码并联系贵公司管理员。'],
      ['三、使用规范', '客户信息属于贵公司的经营资料，请仅在业务范围内查看、录入和跟进，不得导出或向第三方提供。'],
      ['四、协议变更', '本协议更新后将在应用内公布，继续使用即表示同意更新后的条款。'],
    ]),
  ],
  [
    'privacyAgreement',
    '隐私协议',
    article('Veltrano 隐私协议', [
      ['一、我们收集的信息', '为完成登录，我们会处理您的账号、所属组织以及推送设备标识；绑定微信时，会记录微信的唯一标识与头像。'],
      ['二、信息的使用', '这些信息仅用于身份验证、消息推送和来访签到，不会用于与销售工作无关的用途。'],
      ['三、信息的保存', '密码以不可逆的方式加密保存；登录凭证到期后自动失效。'],
      ['四、您的权利', '您可以随时在"我的"中解绑微信、修改密码或退出登录。'],
    ]),
  ],
  [
    'permissionInstructions',
    '权限使用说明',
    article('权限使用说明', [
      ['相机', '用于扫描案场签到二维码和渠道客户二维码。'],
      ['电话与通话记录', '仅在安卓手机上用于拨打客户电话后自动生成跟进记录。'],
      ['通知', '用于接收公告、审批和待办提醒。'],
      ['存储', '用于下载并安装新版本。'],
    ]),
  ],
];

/**
 * A null in the last place marks a customer nobody has confirmed yet.
 */
const CHANNEL_CUSTOMERS: ReadonlyArray<[qr: string, agent: string, name: string, phone: string, gender: number, remark: string, confirmedBy: DemoAccount | null]> = [
  ['QD202601050001', '安家置业·刘敏', '黄先生', '13812345601', 1, '关注三居，周末到访', null],
  ['QD202601050002', '安家置业·刘敏', '吴女士', '13912345602', 0, '改善需求，预算三百万左右', null],
  ['QD202601050003', '乐居经纪·钱伟', '郑先生', '15012345603', 1, '已看过样板间', 'zygw02'],
];

export const accountsSeed: SeedModule = {
  name: 'accounts',
  // These are plain inserts, some with fixed ids and without a check for existing rows, so the
  // seed expects a database it has not filled before.
  run(db, { day }) {
    const setMember = db.prepare('UPDATE users SET member_open_id = ? WHERE id = ?');
    // User 1 gets `mo-000001`. The UPDATE changes nothing, and raises no error, for a user that
    // does not exist.
    for (const u of DEMO_USERS) setMember.run(`mo-${String(u.id).padStart(6, '0')}`, u.id);

    const boundAt = formatDateTime(day.opening - 10 * DAY_MS);
    const identity = db.prepare(
      'INSERT INTO wechat_identities (id, union_id, open_id, nickname, img_url, user_id, bound_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const w of DEMO_WECHAT_IDENTITIES) {
      // An identity without an account gets neither owner nor binding time; the two columns are
      // null together or set together.
      const owner = w.account === null ? null : userId(w.account);
      identity.run(w.id, `union-${String(w.id).padStart(4, '0')}`, `open-${String(w.id).padStart(4, '0')}`, w.nickname, w.imgUrl, owner, owner === null ? null : boundAt);
    }

    const menu = db.prepare('INSERT INTO org_menus (org_id, name, path, sort) VALUES (?, ?, ?, ?)');
    MENUS.forEach(([orgId, name, path], index) => menu.run(orgId, name, path, index));

    db.prepare('INSERT INTO user_grants (user_id, app_key, app_name) VALUES (?, ?, ?)').run(userId('jd01'), 'lfdj', '来访登记');

    const articleRow = db.prepare('INSERT INTO articles (kind, title, content) VALUES (?, ?, ?)');
    for (const [kind, title, content] of ARTICLES) articleRow.run(kind, title, content);

    const company = db.prepare(
      'INSERT INTO company_info (org_id, company_introduce, company_address, phone, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
    );
    company.run(
      DEMO_ORG_ID,
      '维尔特拉诺置业深耕城市住宅开发十余年，坚持好产品与好服务，以数字化工具陪伴每一位置业顾问服务好每一位客户。',
      '杭州市西湖区文三路 188 号维尔特拉诺中心 9 楼',
      'service@veltrano.example',
      30.2766,
      120.1301,
    );
    company.run(OTHER_ORG_ID, '远山物业为住宅小区提供物业管理服务。', '杭州市拱墅区远山路 66 号', 'contact@yuanshan.example', 30.3192, 120.1417);

    const entry = db.prepare('INSERT INTO dictionary_entries (id, business_code, varchar_value, sort) VALUES (?, ?, ?, ?)');
    Object.entries(DICTIONARIES).forEach(([code, values], codeIndex) => {
      // Ids are strings built from both positions: the first `purchase_intention` value is 1 * 100
      // + 100 + 0 + 1 = 201. A list has room for 100 values; the 101st of the first list would
      // also get 201.
      values.forEach((value, index) => entry.run(String((codeIndex + 1) * 100 + index + 1), code, value, index));
    });

    const channel = db.prepare(
      `INSERT INTO channel_customers (org_id, qrcode_str, qd_agent_name, customer_name, customer_phone, customer_gender, remark, consultant_id, confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [qr, agent, name, phone, gender, remark, confirmedBy] of CHANNEL_CUSTOMERS) {
      // As with the WeChat identities, consultant and time go together: the third row gets user 2
      // and a time one day before opening, the others two nulls.
      const by = confirmedBy === null ? null : userId(confirmedBy);
      channel.run(DEMO_ORG_ID, qr, agent, name, phone, gender, remark, by, by === null ? null : formatDateTime(day.opening - DAY_MS));
    }
  },
};
