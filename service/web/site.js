// The service's own pages (the share page and the referral agent's page): served as a file because the pages' security policy runs no inline script.
(function () {
  'use strict';
  // Everything shown here comes from stored data; it is put on the page as text only.
  var page = document.getElementById('page');
  var home = document.getElementById('home');

  // Builds an element whose non-object children become text nodes, so markup inside stored data
  // shows as plain characters. Null and undefined children are skipped, which lets callers pass
  // optional rows straight in; 0 is kept and shows as "0".
  function el(tag, className, children) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    (children || []).forEach(function (child) {
      if (child === null || child === undefined) return;
      node.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
    });
    return node;
  }

  // Zero and false count as filled; only undefined, null and the empty string do not. A plain
  // truthiness test would lose a price of 0.
  function filled(value) {
    return value !== undefined && value !== null && value !== '';
  }

  // Objects, arrays, booleans and null turn into an empty string, so malformed data never reaches
  // the page as "[object Object]" or "null".
  function text(value) {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  // Gives null for a blank value, which el then skips, so the whole row disappears along with its
  // label and unit. A numeric 0 still gives a row, such as "0元".
  function line(label, value, unit, look) {
    if (!filled(text(value))) return null;
    return el('div', 'line' + (look ? ' ' + look : ''), [el('span', 'label', [label]), el('span', 'value', [text(value) + (unit || '')])]);
  }

  // Two decimals, or an empty string when the value is blank or not a finite number: "1234.5"
  // gives "1234.50" and "abc" gives "". The filled test is needed because Number(null) and
  // Number('') are both 0.
  function money(value) {
    var n = Number(value);
    return filled(value) && isFinite(n) ? n.toFixed(2) : '';
  }

  var DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
  // Chinese numerals for plan headings: 12 gives 十二, 20 gives 二十 and 35 gives 三十五. From 10 to 19
  // the leading 一 is dropped, and from 100 on plain digits are used.
  function numeral(n) {
    if (n < 10) return DIGITS[n];
    if (n < 20) return '十' + (n % 10 ? DIGITS[n % 10] : '');
    if (n < 100) return DIGITS[Math.floor(n / 10)] + '十' + (n % 10 ? DIGITS[n % 10] : '');
    return String(n);
  }

  var EMPTY_ART = '<svg viewBox="0 0 160 120" aria-hidden="true"><ellipse cx="80" cy="108" rx="56" ry="7" fill="#e6ebf2"/>' +
    '<path d="M36 44h88l10 28v30a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4V72z" fill="#f1f5fb" stroke="#c9d6e8" stroke-width="2"/>' +
    '<path d="M26 72h34l6 10h28l6-10h34" fill="none" stroke="#c9d6e8" stroke-width="2"/>' +
    '<rect x="50" y="18" width="60" height="44" rx="4" fill="#fff" stroke="#c9d6e8" stroke-width="2"/>' +
    '<path d="M60 32h40M60 42h28M60 52h34" stroke="#dbe4f0" stroke-width="4" stroke-linecap="round"/></svg>';

  // Replaces the whole page with the picture and one message. The markup has to be set before the
  // paragraph is appended, since assigning innerHTML discards the children already in the box.
  function showState(message) {
    page.textContent = '';
    var box = el('div', 'state', []);
    // The picture is this page's own constant markup; the message goes in as text.
    // eslint-disable-next-line no-restricted-properties -- a constant of this file, no stored text
    box.innerHTML = EMPTY_ART;
    box.appendChild(el('p', '', [message]));
    page.appendChild(box);
  }

  // Lays out one payment plan by payWay: 4 is paid in instalments, 1 shows the commercial loan, 2
  // the housing fund loan, and anything else, including a missing value, shows both loans. Rows
  // may be null where data is absent; el drops them at the end.
  function planBox(plan, index) {
    var payWay = Number(plan.payWay);
    var rows = [
      line('付款方式', plan.payWayName),
      line('折扣', plan.discount),
      line('折扣总价', plan.disTotalprice, '元', 'orange'),
      line('首付比例', plan.sfRatio),
    ];
    if (payWay === 4) {
      rows.push(line('首付金额', plan.sfPrice, '元'));
      rows.push(line('分期数', plan.fenqiNum, '期'));
      (Array.isArray(plan.fenqiList) ? plan.fenqiList : []).forEach(function (item) {
        if (item && typeof item === 'object') rows.push(line(text(item.label), item.price, '元'));
      });
    } else {
      rows.push(line('首付金额', plan.sfPrice, '元'));
      if (payWay === 1) {
        rows.push(line('贷款金额', plan.sydkPrice, '元'));
        rows.push(line('贷款利率', plan.sydkRate, '%'));
      } else if (payWay === 2) {
        rows.push(line('贷款金额', money(plan.gjjdkPrice), '元'));
        rows.push(line('公积金利率', plan.gjjdkRate, '%'));
      } else {
        rows.push(line('商贷金额', plan.sydkPrice, '元'));
        rows.push(line('贷款利率', plan.sydkRate, '%'));
        rows.push(line('公积金贷款金额', plan.gjjdkPrice, '元'));
        rows.push(line('公积金贷款利率', plan.gjjdkRate, '%'));
      }
      rows.push(line('还款方式', plan.repayway));
      rows.push(line('贷款年限', plan.dkYear, '年'));
      // A missing monthly payment is turned into '0' so that this row stays visible; line would
      // otherwise leave it out.
      rows.push(line('月供金额', filled(plan.ygPrice) && plan.ygPrice !== 0 ? plan.ygPrice : '0', '元', 'strong'));
      var months = Array.isArray(plan.debxList) ? plan.debxList : [];
      if (months.length) {
        // The addition runs before the joining, so k = 0 is labelled "1期还款价格".
        var list = el('ol', '', months.map(function (amount, k) {
          return el('li', '', [el('span', '', [k + 1 + '期还款价格']), el('b', '', [money(amount) + '元'])]);
        }));
        rows.push(el('details', '', [el('summary', '', [text(plan.repayway) + '还款明细（' + months.length + '期）']), list]));
      }
    }
    return el('section', 'box plan', [el('h2', '', [el('span', '', ['付款方案' + numeral(index + 1)])])].concat(rows));
  }

  // Each nested part is checked for its type first and replaced by an empty object or list, so a
  // partial record still renders with the absent rows left out.
  function renderShare(data) {
    var info = data.basicInfo && typeof data.basicInfo === 'object' ? data.basicInfo : {};
    var house = data._house_details && typeof data._house_details === 'object' && !Array.isArray(data._house_details) ? data._house_details : {};
    document.title = '购房测算 · ' + (text(info.projectName) || 'Veltrano');
    page.textContent = '';
    page.appendChild(el('div', 'hero', [el('h1', '', [text(info.projectName) || '购房测算']), el('p', '', ['购房测算单，供您参考'])]));
    var sheet = el('div', 'sheet', []);
    sheet.appendChild(el('section', 'box', [
      el('h2', '', [el('span', '', ['房源信息'])]),
      line('房间名称', data.fullHouseNo),
      line('户型', [text(house.saleRoomType), text(house.roomType)].filter(Boolean).join(' ')),
      line('建筑面积', filled(house.constructionArea) ? house.constructionArea : house.amConstructionArea, '㎡'),
      line('标准总价', filled(data.standardPrice) ? data.standardPrice : 0, '元', 'orange'),
    ]));
    // The heading number comes from the position in the stored list, so a skipped entry leaves a
    // gap: a plan, a null and a plan are headed 一 and 三.
    (Array.isArray(data.proGrammeList) ? data.proGrammeList : []).forEach(function (plan, index) {
      if (plan && typeof plan === 'object') sheet.appendChild(planBox(plan, index));
    });
    if (filled(text(data.remark))) {
      sheet.appendChild(el('section', 'box', [el('h2', '', [el('span', '', ['备注信息'])]), el('p', 'remark', [text(data.remark)])]));
    }
    // Nulls are filtered out here, not left to el, because the length decides whether the contact
    // box appears at all.
    var contact = [line('销售热线', info.salesPhone), line('项目地址', info.address)].filter(Boolean);
    if (contact.length) sheet.appendChild(el('section', 'box', [el('h2', '', [el('span', '', ['联系我们'])])].concat(contact)));
    page.appendChild(sheet);
    page.appendChild(el('p', 'note', ['以上测算结果仅供参考，最终价格与贷款以签约及银行审批为准。']));
  }

  function renderProject(data) {
    document.title = text(data.projectName) || 'Veltrano';
    page.textContent = '';
    page.appendChild(el('div', 'hero', [el('h1', '', [text(data.projectName)]), el('p', '', [text(data.orgName)])]));
    page.appendChild(el('div', 'sheet', [el('section', 'box', [
      el('h2', '', [el('span', '', ['项目介绍'])]),
      el('p', 'intro', [text(data.intro)]),
      line('销售热线', data.salesPhone),
      line('项目地址', data.address),
    ])]));
  }

  // Shows the loading state, then hands the data to render only when the reply reports success and
  // data is an object; otherwise the reply's message is shown. Because render runs inside the
  // promise chain, an exception it throws also ends in the final catch and its message.
  function load(address, render) {
    showState('加载中...');
    fetch(address)
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply && reply.success && reply.data && typeof reply.data === 'object') render(reply.data);
        else showState(text(reply && reply.message) || '内容不存在');
      })
      .catch(function () { showState('加载失败，请检查网络后刷新重试'); });
  }

  // ---- The referral agent's page ----------------------------------------------------------
  var MOBILE = /^1[3-9]\d{9}$/;
  // Indexed by the numeric reportState, so the order of these labels is part of the data contract.
  var REPORT_STATES = ['未报备', '报备成功', '报备失败'];
  var HOUSE_TYPES = ['两室一厅', '两室两厅', '三室两厅', '四室两厅', '复式', '其他'];

  // 16 random bytes as 32 hex digits. Padding keeps the length fixed: 10 becomes "0a", not "a".
  // The plain array map is borrowed because a typed array's own map would force the hex strings
  // back into numbers.
  function randomKey() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }

  // A request that never answers must not leave a button disabled for good.
  function postJson(address, body) {
    // The request is aborted after 15 seconds; where AbortController is absent the timer does
    // nothing. Network errors, aborts and unparsable replies are turned into an ordinary failed
    // reply, so callers test success and need no catch of their own.
    var controller = typeof AbortController === 'function' ? new AbortController() : null;
    var timer = setTimeout(function () { if (controller) controller.abort(); }, 15000);
    return fetch(address, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: controller ? controller.signal : undefined,
    })
      .then(function (res) { return res.json(); })
      .catch(function () { return { success: false, message: '网络不给力，请稍后重试' }; })
      .finally(function () { clearTimeout(timer); });
  }

  // Today's local date as YYYY-MM-DD. toISOString works in UTC, so the offset is taken out first:
  // at 07:00 on 1 February in UTC+8 the UTC date is still 31 January, and the shift of 480 minutes
  // brings back 1 February.
  function today() {
    var now = new Date();
    var local = new Date(now.getTime() - now.getTimezoneOffset() * 60000);
    return local.toISOString().slice(0, 10);
  }

  function field(label, input) {
    var box = el('label', 'field', [el('span', '', [label]), input]);
    return box;
  }

  function input(name, type, attrs) {
    var node = document.createElement('input');
    node.name = name;
    node.type = type;
    Object.keys(attrs || {}).forEach(function (key) { node.setAttribute(key, attrs[key]); });
    return node;
  }

  // Splits a phone number 3-4-4 for display, and gives an empty string when there is none.
  function groups(phone) {
    var t = text(phone);
    return t ? t.slice(0, 3) + '-' + t.slice(3, 7) + '-' + t.slice(7) : '';
  }

  // One key per organisation and consultant pair, so registering with one consultant does not sign
  // the agent in for another.
  function agentStoreKey(orgId, consultant) {
    return 'qm-agent:' + orgId + ':' + consultant;
  }

  // The page runs sandboxed, where the browser may refuse it any storage: then the key lives as
  // long as the page does.
  var keptKeys = {};
  // Storage is asked first, then the in-memory copy, both when storage has no entry and when
  // reading it throws. No key at all gives an empty string, which openAgent takes as not
  // registered.
  function readKey(name) {
    try { return localStorage.getItem(name) || keptKeys[name] || ''; } catch { return keptKeys[name] || ''; }
  }

  // Memory is written first so the key survives a setItem that throws.
  function writeKey(name, value) {
    keptKeys[name] = value;
    try { localStorage.setItem(name, value); } catch { /* no storage here: kept in memory above */ }
  }

  // Runs work on submit and guards against a double send. Work returns null when its own checks
  // fail, which leaves the button untouched, or a promise, during which the button is disabled and
  // shows busyText. The promise has to settle, because only then are the button and its label
  // restored.
  function submitWith(form, button, busyText, work) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      if (button.disabled) return;
      var idle = button.textContent;
      var started = work();
      if (!started) return;
      button.disabled = true;
      button.textContent = busyText;
      started.finally(function () { button.disabled = false; button.textContent = idle; });
    });
  }

  function renderRegister(orgId, consultant, storeKey) {
    document.title = '全民经纪人注册';
    page.textContent = '';
    page.appendChild(el('div', 'hero', [el('h1', '', ['全民经纪人注册']), el('p', '', ['注册后即可向置业顾问推荐客户'])]));
    var name = input('name', 'text', { maxlength: '20', autocomplete: 'name', placeholder: '请输入姓名' });
    var phone = input('phone', 'tel', { maxlength: '11', inputmode: 'numeric', autocomplete: 'tel', placeholder: '请输入11位手机号' });
    var error = el('p', 'error', []);
    error.setAttribute('role', 'alert');
    var button = el('button', 'primary', ['注册']);
    button.type = 'submit';
    var form = el('form', 'box', [el('h2', '', [el('span', '', ['经纪人信息'])]), field('姓名', name), field('手机号', phone), error, button]);
    // Turns off the browser's own validation, which could block the submit event before the
    // handler shows its messages.
    form.noValidate = true;
    page.appendChild(el('div', 'sheet', [form]));
    // One key per page: sent again unchanged after a lost answer, it finds the same registration.
    var agentKey = randomKey();
    submitWith(form, button, '注册中...', function () {
      var values = { name: name.value.trim(), phone: phone.value.trim() };
      // Both fields are marked before the first failing check returns, so two bad inputs are both
      // flagged although only one message shows.
      name.setAttribute('aria-invalid', String(!values.name));
      phone.setAttribute('aria-invalid', String(!MOBILE.test(values.phone)));
      if (!values.name) { error.textContent = '请输入姓名'; return null; }
      if (!MOBILE.test(values.phone)) { error.textContent = '请输入正确的11位手机号'; return null; }
      error.textContent = '';
      return postJson('/api/qm/agent/register', { orgId: orgId, consultant: consultant, name: values.name, phone: values.phone, agentKey: agentKey })
        .then(function (reply) {
          if (reply && reply.success) {
            // The key has to be stored before openAgent runs, since openAgent reads it back and
            // would show the registration form again without it.
            writeKey(storeKey, agentKey);
            openAgent(orgId, consultant, storeKey);
          } else {
            error.textContent = text(reply && reply.message) || '注册失败，请稍后重试';
          }
        });
    });
  }

  function renderReferrals(list, records) {
    list.textContent = '';
    if (!records.length) {
      list.appendChild(el('p', 'empty', ['还没有推荐客户']));
      return;
    }
    records.forEach(function (r) {
      var state = Number(r.reportState);
      // An unknown or missing state falls back to class s0 and the label 未报备; a reportState of 7
      // is shown that way.
      list.appendChild(el('div', 'referral', [
        el('div', '', [el('b', '', [text(r.customerName)]), el('small', '', [groups(r.customerPhone) + ' · ' + text(r.createTime).slice(0, 10)])]),
        el('span', 'tag s' + (REPORT_STATES[state] ? state : 0), [REPORT_STATES[state] || '未报备']),
      ]));
    });
  }

  // Builds the referral form and, below it, the list of earlier referrals taken from the reply
  // that opened the page. The list element is kept so that it can be refilled after a successful
  // send without rebuilding the form.
  function renderRefer(agent, storeKey) {
    document.title = '推荐客户';
    page.textContent = '';
    page.appendChild(el('div', 'hero', [el('h1', '', ['推荐客户']), el('p', '', [text(agent.name) + '，您的置业顾问：' + text(agent.consultantName)])]));
    var name = input('customerName', 'text', { maxlength: '20', placeholder: '请输入客户姓名' });
    var phone = input('customerPhone', 'tel', { maxlength: '11', inputmode: 'numeric', placeholder: '请输入客户11位手机号' });
    var genders = el('div', 'choices', [['1', '男'], ['0', '女'], ['', '不填']].map(function (pair, index) {
      var radio = input('customerGender', 'radio', { value: pair[0] });
      if (index === 2) radio.checked = true;
      return el('label', '', [radio, pair[1]]);
    }));
    var houseType = document.createElement('select');
    houseType.name = 'intentionHouseType';
    [''].concat(HOUSE_TYPES).forEach(function (value) {
      var option = el('option', '', [value || '请选择意向户型']);
      option.value = value;
      houseType.appendChild(option);
    });
    // With validation off, min only guides the date picker, so the submit handler compares the
    // date again. It calls today() afresh, which matters when the page stays open past midnight.
    var visit = input('estimateVisitDate', 'date', { min: today() });
    var error = el('p', 'error', []);
    error.setAttribute('role', 'alert');
    var button = el('button', 'primary', ['推荐客户']);
    button.type = 'submit';
    var form = el('form', 'box', [
      el('h2', '', [el('span', '', ['客户信息'])]),
      field('客户姓名', name), field('客户电话', phone), el('div', 'field', [el('span', '', ['性别']), genders]),
      field('意向户型', houseType), field('预计到访日期', visit), error, button,
    ]);
    form.noValidate = true;
    var list = el('div', '', []);
    page.appendChild(el('div', 'sheet', [form, el('section', 'box', [el('h2', '', [el('span', '', ['我推荐的客户'])]), list])]));
    renderReferrals(list, Array.isArray(agent.records) ? agent.records : []);

    // A referral resent after a lost answer carries the same id; a changed form is a new referral.
    var attempt = null;
    // Collects and checks the form, sends it, and reloads the list on success. On failure the
    // fields and the attempt stay as they are, so pressing the button again resends the same
    // referral.
    submitWith(form, button, '提交中...', function () {
      var checked = form.querySelector('input[name="customerGender"]:checked');
      var values = {
        customerName: name.value.trim(),
        customerPhone: phone.value.trim(),
        customerGender: checked && checked.value !== '' ? Number(checked.value) : null,
        intentionHouseType: houseType.value,
        estimateVisitDate: visit.value,
      };
      name.setAttribute('aria-invalid', String(!values.customerName));
      phone.setAttribute('aria-invalid', String(!MOBILE.test(values.customerPhone)));
      visit.setAttribute('aria-invalid', String(!values.estimateVisitDate || values.estimateVisitDate < today()));
      if (!values.customerName) { error.textContent = '请输入客户姓名'; return null; }
      if (!MOBILE.test(values.customerPhone)) { error.textContent = '请输入正确的11位手机号'; return null; }
      if (!values.estimateVisitDate) { error.textContent = '请选择预计到访日期'; return null; }
      // Both sides are YYYY-MM-DD, so comparing them as text is comparing them by date:
      // "2026-01-31" sorts before "2026-02-01".
      if (values.estimateVisitDate < today()) { error.textContent = '预计到访日期不能早于今天'; return null; }
      error.textContent = '';
      var payload = JSON.stringify(values);
      // The values are built with the same property order on each submit, so equal text means an
      // unchanged form and the id is kept. Correcting one digit of the phone changes the text and
      // draws a new id.
      if (!attempt || attempt.payload !== payload) attempt = { payload: payload, id: randomKey() };
      var body = Object.assign({ agentKey: readKey(storeKey), requestId: attempt.id }, values);
      return postJson('/api/qm/agent/refer', body).then(function (reply) {
        if (reply && reply.success) {
          // Forgetting the attempt gives the next submit a new id, even if the same details are
          // typed again.
          attempt = null;
          form.reset();
          // The default was set through the checked property, which reset does not restore, so
          // after a reset no gender would be selected. Index 2 is the 不填 choice.
          genders.querySelectorAll('input')[2].checked = true;
          error.className = 'done';
          error.textContent = '推荐成功，置业顾问会尽快与客户联系';
          // Returning this promise keeps the button disabled until the list has been refreshed. If
          // the refresh fails, the old list and the success message stay.
          return postJson('/api/qm/agent/referrals', { agentKey: readKey(storeKey) }).then(function (mine) {
            if (mine && mine.success && mine.data) renderReferrals(list, Array.isArray(mine.data.records) ? mine.data.records : []);
          });
        }
        error.className = 'error';
        error.textContent = text(reply && reply.message) || '推荐失败，请稍后重试';
        return undefined;
      });
    });
    // Clears the success message at the next edit. The reset above fires no input event, so it
    // does not wipe the message itself; error messages stay until the next submit.
    form.addEventListener('input', function () { if (error.className === 'done') { error.className = 'error'; error.textContent = ''; } });
  }

  // Chooses the agent's view from the stored key. Without a key the registration form opens at
  // once; with one, the server's answer decides. Only the exact message 请先注册全民经纪人 leads back to
  // registration, so that text must match the server's; other failures show a message and leave
  // the key stored.
  function openAgent(orgId, consultant, storeKey) {
    var key = readKey(storeKey);
    if (!key) return renderRegister(orgId, consultant, storeKey);
    showState('加载中...');
    postJson('/api/qm/agent/referrals', { agentKey: key }).then(function (reply) {
      if (reply && reply.success && reply.data) renderRefer(reply.data, storeKey);
      else if (reply && reply.message === '请先注册全民经纪人') renderRegister(orgId, consultant, storeKey);
      else showState(text(reply && reply.message) || '加载失败，请检查网络后刷新重试');
    });
  }

  function showAgentPage(query) {
    var orgId = query.get('orgId') || '';
    var consultant = query.get('consultant') || '';
    // Both ids must be 1 to 9 digits, which also keeps the colon in the storage key an unambiguous
    // separator.
    if (!/^\d{1,9}$/.test(orgId) || !/^\d{1,9}$/.test(consultant)) return showState('链接不完整，请向置业顾问重新索取');
    openAgent(orgId, consultant, agentStoreKey(orgId, consultant));
  }

  // Reads the view and its parameters from the fragment: "#/project?id=5" gives the name project
  // and the id 5. A name that matches no view shows the home block and hides the page block.
  function route() {
    var hash = location.hash.replace(/^#\/?/, '');
    var at = hash.indexOf('?');
    var name = at < 0 ? hash : hash.slice(0, at);
    var query = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
    if (name === 'login') {
      home.hidden = true;
      page.hidden = false;
      return showAgentPage(query);
    }
    var id = query.get('id') || '';
    var views = { cesuanShare: ['/api/share/cesuan/', renderShare], project: ['/api/share/project/', renderProject] };
    // The own-property test keeps names such as "toString", which plain objects inherit, from
    // being taken for a view.
    var view = Object.prototype.hasOwnProperty.call(views, name) ? views[name] : null;
    home.hidden = !!view;
    page.hidden = !view;
    if (!view) return;
    if (!id) return showState('链接不完整，请向置业顾问重新索取');
    // Encoding keeps an id containing "/" or "?" inside one path segment.
    load(view[0] + encodeURIComponent(id), view[1]);
  }

  // Changing the fragment does not reload the page, so the listener redraws it; the first load
  // fires no hashchange, hence the direct call after it.
  window.addEventListener('hashchange', route);
  route();
})();
