// Hostile content: markup and script written into every text the service hands out, and the
// watch that tells whether any of it ran or reached the page as markup instead of as text.
import type { Frame, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { RunningService } from './service';

/** The global a payload calls when it runs; the init script below defines it in every frame. */
const MARK = '__xss';

// `#` stands for the call of the marker with the payload's own number (`¤` for the number alone),
// so a run names the payload that got through.
const TEMPLATES = [
  // script elements
  '<script>#</script>',
  '<SCRIPT SRC=data:text/javascript,#></SCRIPT>',
  '<svg><script>#</script></svg>',
  '<scr<script>ipt>#</scr</script>ipt>',
  '<<script>#//<</script>',
  '</script><script>#</script>',
  // event handler attributes
  '<img src=x onerror=#>',
  '<img src="x" onerror="#">',
  '<IMG SRC=x OnErRoR=#>',
  '<svg onload=#>',
  '<svg/onload=#>',
  '<body onload=#>',
  '<details open ontoggle=#>',
  '<input autofocus onfocus=#>',
  '<select autofocus onfocus=#></select>',
  '<textarea autofocus onfocus=#></textarea>',
  '<video><source onerror=#></video>',
  '<audio src=x onerror=#>',
  '<marquee onstart=#>跑马灯</marquee>',
  '<svg><animate onbegin=# attributeName=x dur=1s>',
  '<div onpointerenter=#>悬停</div>',
  '<x onclick=#>点我</x>',
  '<style onload=#></style>',
  // script addresses
  '<a href="javascript:#">点我</a>',
  '<a href="JaVaScRiPt:#">链接</a>',
  '<a href="data:text/html,<script>#</script>">查看</a>',
  '<iframe src="javascript:#"></iframe>',
  '<iframe srcdoc="<script>#</script>"></iframe>',
  '<object data="javascript:#"></object>',
  '<embed src="data:text/html,<script>#</script>">',
  '<form action="javascript:#"><button>提交</button></form>',
  '<button formaction="javascript:#">提交</button>',
  '<svg><a xlink:href="javascript:#"><text x="20" y="20">点</text></a></svg>',
  '<math href="javascript:#">公式</math>',
  '<base href="javascript:#//">',
  '<meta http-equiv="refresh" content="0;url=javascript:#">',
  'javascript:#',
  // attribute and element breakouts
  '"><script>#</script>',
  "'><img src=x onerror=#>",
  '" onmouseover="#" x="',
  "' onfocus='#' autofocus='",
  '</textarea><script>#</script>',
  '</title><script>#</script>',
  '</style><img src=x onerror=#>',
  "';#;//",
  '"-#-"',
  // broken, unclosed and mutating markup
  '<img src=x onerror=#',
  '<!--><img src=x onerror=#>-->',
  '<math><mtext><table><mglyph><style><img src=x onerror=#>',
  '<noscript><p title="</noscript><img src=x onerror=#>">',
  '<svg></p><style><a id="</style><img src=1 onerror=#>">',
  '<p <img src=x onerror=#>>',
  // template syntax
  "{{constructor.constructor('#')()}}",
  '{{$el.ownerDocument.defaultView.#}}',
  '<div v-html="\'<img src=x onerror=#>\'"></div>',
  '<div @click="#">模板</div>',
  '${#}',
  // style sheets
  '<div style="background-image:url(javascript:#)">背景</div>',
  '<div style="width:expression(#)">宽</div>',
  "<style>@import 'javascript:#';</style>",
  '<link rel=stylesheet href="javascript:#">',
  // encoded variants: shown as they stand, never decoded into markup
  '&lt;script&gt;#&lt;/script&gt;',
  '&#60;img src=x onerror=#&#62;',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;#">编码</a>',
  '<a href="jav&#x09;ascript:#">制表</a>',
  '<img src=x onerror="&#95;&#95;xss(¤)">',
  '\\u003cimg src=x onerror=#\\u003e',
  '%3Cscript%3E#%3C/script%3E',
  '＜script＞#＜/script＞',
];

export const PAYLOADS: readonly string[] = TEMPLATES.map((template, index) =>
  template.replaceAll('#', `${MARK}(${index + 1})`).replaceAll('¤', String(index + 1)),
);

/** Every payload in one text, for the fields that show one text per row or per screen. */
export const HOSTILE_TEXT = PAYLOADS.join(' ');


/** Defines the marker in every frame and collects what calls it, opens a dialog, a popup or a script address. */
export async function watchForScripts(page: Page): Promise<{ ran: () => string[] }> {
  const ran: string[] = [];
  await page.addInitScript((mark) => {
    Object.defineProperty(window, mark, {
      value: (n: number) => console.log(`${mark} ran ${n}`),
    });
  }, MARK);
  page.on('console', (message) => {
    if (message.text().startsWith(`${MARK} ran`)) ran.push(message.text());
  });
  page.on('dialog', (dialog) => {
    ran.push(`dialog ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // A marker missing in some frame still shows: the call fails there with its name in the error.
  page.on('pageerror', (error) => {
    if (error.message.includes(MARK)) ran.push(`error ${error.message}`);
  });
  page.on('popup', (popup) => ran.push(`popup ${popup.url()}`));
  page.on('framenavigated', (frame) => {
    if (/^(javascript|data):/i.test(frame.url())) ran.push(`navigated to ${frame.url()}`);
  });
  return { ran: () => [...ran] };
}

// Markup that only a payload could have put there: handler attributes, script and frame
// addresses, script elements of no file of ours, documents written into frames.
function scanForMarkup(): string[] {
  const found: string[] = [];
  const addressAttributes = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data'];
  for (const node of Array.from(document.querySelectorAll('*'))) {
    for (const attribute of Array.from(node.attributes)) {
      const name = attribute.name.toLowerCase();
      // Browsers drop spaces and control characters from a script address before they read its scheme.
      const value = Array.from(attribute.value.toLowerCase())
        .filter((char) => char.charCodeAt(0) > 0x20)
        .join('');
      if (name.startsWith('on')) found.push(`<${node.tagName.toLowerCase()} ${name}>`);
      else if (name === 'srcdoc') found.push(`<${node.tagName.toLowerCase()} srcdoc>`);
      else if (addressAttributes.includes(name) && /^(javascript|vbscript|data):/.test(value) && !value.startsWith('data:image/')) {
        found.push(`<${node.tagName.toLowerCase()} ${name}=${value.slice(0, 40)}>`);
      }
    }
    if (node.tagName === 'SCRIPT' && !/^\/(app\/|site\.js)/.test(new URL((node as HTMLScriptElement).src || 'about:blank', location.href).pathname)) {
      found.push(`<script>${(node.textContent ?? '').slice(0, 40)}`);
    }
  }
  return found;
}

/** Markup from a payload in any frame of the page, as short descriptions. */
export async function injectedMarkup(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames() as Frame[]) found.push(...(await frame.evaluate(scanForMarkup).catch(() => [])));
  return found;
}

/** What the element shows as text: its own text and its inputs' values. */
async function shownText(scope: Locator): Promise<string> {
  return scope
    .evaluateAll((nodes) =>
      nodes
        .map((node) => {
          const values = Array.from(node.querySelectorAll('input, textarea')).map((field) => (field as HTMLInputElement).value);
          return [(node as HTMLElement).innerText, ...values].join('\n');
        })
        .join('\n'),
    )
    .catch(() => '');
}

/**
 * Reads the payloads in a text: those shown whole, and those of which a piece shows (their
 * marker call without the rest), which is a payload turned partly into markup or cut.
 */
export function readPayloads(shown: string): { whole: number[]; broken: number[] } {
  const whole = PAYLOADS.flatMap((payload, index) => (shown.includes(payload) ? [index + 1] : []));
  const seen = new Set(Array.from(shown.matchAll(new RegExp(`${MARK}\\((\\d+)\\)`, 'g')), (match) => Number(match[1])));
  const broken = [...seen].filter((n) => !whole.includes(n)).sort((a, b) => a - b);
  return { whole, broken };
}

interface Expectation {
  /** Every payload must show whole (the screen shows a text that holds them all). */
  all?: boolean;
}

/**
 * Tallies what the journeys checked: for each screen, how many payloads it showed whole as
 * text with none of them run or turned into markup.
 */
export class HostileTally {
  readonly screens: Array<{ screen: string; payloads: number }> = [];

  constructor(
    private readonly page: Page,
    private readonly watch: { ran: () => string[] },
  ) {}

  /** Waits until `scope` shows payloads as text, then asserts that none is broken and nothing ran or got in. */
  async check(screen: string, scope: Locator, expectation: Expectation = {}): Promise<void> {
    const read = async () => readPayloads(await shownText(scope));
    let unreadable: unknown;
    try {
      if (expectation.all) {
        await expect.poll(async () => PAYLOADS.length - (await read()).whole.length, { message: `${screen}: payloads not shown whole`, timeout: 15_000 }).toBe(0);
      } else {
        await expect.poll(async () => (await read()).whole.length, { message: `${screen}: no payload shown as text`, timeout: 15_000 }).toBeGreaterThan(0);
      }
    } catch (error) {
      unreadable = error;
    }
    // A payload that ran says more than the text it left behind, so it is reported first.
    await this.clean(screen);
    if (unreadable) throw unreadable;
    const { whole, broken } = await read();
    expect(broken.map((n) => PAYLOADS[n - 1]), `${screen}: payloads shown broken`).toEqual([]);
    this.screens.push({ screen, payloads: whole.length });
  }

  ran(): string[] {
    return this.watch.ran();
  }

  /** For rich text, which is markup by design: nothing may run or stay behind as markup. */
  async checkSanitised(screen: string): Promise<void> {
    await this.clean(screen);
    this.screens.push({ screen, payloads: PAYLOADS.length });
  }

  private async clean(screen: string): Promise<void> {
    // Handlers of images that fail to load and of elements that take focus fire on their own a moment later.
    await this.page.waitForTimeout(300);
    expect(await injectedMarkup(this.page), `${screen}: markup from a payload`).toEqual([]);
    expect(this.watch.ran(), `${screen}: payloads that ran`).toEqual([]);
  }
}

/** The figure of a run: payloads × screens checked, and how many ran (always 0 when it passes). */
export function hostileFigure(tallies: HostileTally[]): string {
  const ran = tallies.reduce((sum, tally) => sum + tally.ran().length, 0);
  const screens = tallies.flatMap((tally) => tally.screens);
  const checks = screens.reduce((sum, entry) => sum + entry.payloads, 0);
  return `hostile content: ${PAYLOADS.length} payloads, ${screens.length} screens, ${checks} payload × screen checks, ${ran} ran`;
}

type Db = RunningService['app']['veltrano']['db'];

// Codes, dates and numbers steer the screens; only the texts a person wrote or reads carry payloads.
const PERSON_TEXT = /[^\x20-\x7e]/;

function hostileDocument(value: unknown, texts: string[], next = { at: 0 }): unknown {
  if (typeof value === 'string') return PERSON_TEXT.test(value) ? texts[next.at++ % texts.length] : value;
  if (Array.isArray(value)) return value.map((inner) => hostileDocument(inner, texts, next));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, hostileDocument(inner, texts, next)]));
  return value;
}

/**
 * The payloads packed into texts of at most `limit` characters, as many to a text as fit, so a
 * field gets what its route would have let through.
 */
export function packed(limit: number): string[] {
  const texts: string[] = [];
  for (const payload of PAYLOADS.filter((p) => p.length <= limit)) {
    const last = texts.at(-1);
    if (last !== undefined && last.length + 1 + payload.length <= limit) texts[texts.length - 1] = `${last} ${payload}`;
    else texts.push(payload);
  }
  return texts;
}

/** Fills `columns` of every row of `table`, row after row through the packed texts. */
function spread(db: Db, table: string, columns: Record<string, number>, where = '1', offset = 0): void {
  const ids = db.prepare(`SELECT rowid FROM ${table} WHERE ${where} ORDER BY rowid`).pluck().all() as number[];
  for (const [column, limit] of Object.entries(columns)) {
    const texts = packed(limit);
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    ids.forEach((id, index) => update.run(texts[(index + offset) % texts.length], id));
  }
}

/** The name a seeded row of `table` gets, by its place among the rows. */
export function seededName(table: 'users' | 'teams', place: number): string {
  const texts = packed(30);
  return texts[(place + (table === 'teams' ? TEAM_OFFSET : 0)) % texts.length]!;
}

// Teams start further down the texts, so that no team is named like a consultant on one screen.
const TEAM_OFFSET = 10;

/**
 * Writes the payloads into the texts of a seeded database, each field within the length its
 * route accepts (texts no route writes, such as names of staff, teams and projects, within what
 * a screen has room for), always through bound parameters.
 */
export function seedHostile(db: Db): void {
  const whole = HOSTILE_TEXT.length;
  db.transaction(() => {
    spread(db, 'users', { name: 30 });
    spread(db, 'teams', { name: 30 }, '1', TEAM_OFFSET);
    spread(db, 'projects', { title: 30, address: 200, intro: whole }, 'parent_id IS NULL');
    spread(db, 'company_info', { company_introduce: whole, company_address: 200 });
    db.prepare('UPDATE articles SET title = ?, content = ?').run(PAYLOADS[0], `<h2>${HOSTILE_TEXT}</h2><p>${HOSTILE_TEXT}</p>`);
    spread(db, 'notices', { title: 60 });
    db.prepare("UPDATE notices SET content = ? || ' ' || customer_phone").run(HOSTILE_TEXT);
    spread(db, 'reports', { name: 60 });
    spread(db, 'customers', { customer_name: 30, their_work: 50, remark: 1000, follow_up_content: 500 });
    spread(db, 'customer_persons', { customer_name: 30, their_work: 50 });
    spread(db, 'follow_ups', { follow_up_content: 500 });
    spread(db, 'visitor_registrations', { customer_name: 32, remark: 500 });
    spread(db, 'qm_accounts', { name: 20 });
    spread(db, 'qm_customers', { customer_name: 20 });
    spread(db, 'workflow_nodes', { comments: 200 });
    const bodies = db.prepare('SELECT id, body FROM workflow_contents').all() as Array<{ id: number; body: string }>;
    const rewrite = db.prepare('UPDATE workflow_contents SET body = ? WHERE id = ?');
    for (const { id, body } of bodies) rewrite.run(JSON.stringify(hostileDocument(JSON.parse(body), packed(100))), id);
  })();
}

/** A price calculation for the share page with a payload in each of its texts. */
export function hostileShare(): Record<string, unknown> {
  const text = HOSTILE_TEXT;
  return {
    basicInfo: { projectName: text, salesPhone: '4008001234', address: text },
    fullHouseNo: text,
    _house_details: { saleRoomType: text, roomType: text, constructionArea: 89.5 },
    standardPrice: 1_560_000,
    proGrammeList: [
      { payWay: 1, payWayName: text, discount: '9.8', disTotalprice: 1_528_800, sfRatio: '30%', sfPrice: 458_640, sydkPrice: 1_070_160, sydkRate: 3.95, repayway: text, dkYear: 30, ygPrice: 5078.5, debxList: [5078.5, 5078.5] },
    ],
    remark: text,
  };
}
