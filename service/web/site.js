// The service's own page: served as a file because the page's security policy runs no inline script.
(function () {
  'use strict';
  // Everything shown here comes from stored data; it is put on the page as text only.
  var page = document.getElementById('page');
  var home = document.getElementById('home');

  function el(tag, className, children) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    (children || []).forEach(function (child) {
      if (child === null || child === undefined) return;
      node.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
    });
    return node;
  }

  function filled(value) {
    return value !== undefined && value !== null && value !== '';
  }

  function text(value) {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  function line(label, value, unit, look) {
    if (!filled(text(value))) return null;
    return el('div', 'line' + (look ? ' ' + look : ''), [el('span', 'label', [label]), el('span', 'value', [text(value) + (unit || '')])]);
  }

  function money(value) {
    var n = Number(value);
    return filled(value) && isFinite(n) ? n.toFixed(2) : '';
  }

  var DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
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

  function showState(message) {
    page.textContent = '';
    var box = el('div', 'state', []);
    // The picture is this page's own constant markup; the message goes in as text.
    box.innerHTML = EMPTY_ART;
    box.appendChild(el('p', '', [message]));
    page.appendChild(box);
  }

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
      rows.push(line('月供金额', filled(plan.ygPrice) && plan.ygPrice !== 0 ? plan.ygPrice : '0', '元', 'strong'));
      var months = Array.isArray(plan.debxList) ? plan.debxList : [];
      if (months.length) {
        var list = el('ol', '', months.map(function (amount, k) {
          return el('li', '', [el('span', '', [k + 1 + '期还款价格']), el('b', '', [money(amount) + '元'])]);
        }));
        rows.push(el('details', '', [el('summary', '', [text(plan.repayway) + '还款明细（' + months.length + '期）']), list]));
      }
    }
    return el('section', 'box plan', [el('h2', '', [el('span', '', ['付款方案' + numeral(index + 1)])])].concat(rows));
  }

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
    (Array.isArray(data.proGrammeList) ? data.proGrammeList : []).forEach(function (plan, index) {
      if (plan && typeof plan === 'object') sheet.appendChild(planBox(plan, index));
    });
    if (filled(text(data.remark))) {
      sheet.appendChild(el('section', 'box', [el('h2', '', [el('span', '', ['备注信息'])]), el('p', 'remark', [text(data.remark)])]));
    }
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

  function route() {
    var hash = location.hash.replace(/^#\/?/, '');
    var at = hash.indexOf('?');
    var name = at < 0 ? hash : hash.slice(0, at);
    var query = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
    var id = query.get('id') || '';
    var views = { cesuanShare: ['/api/share/cesuan/', renderShare], project: ['/api/share/project/', renderProject] };
    var view = Object.prototype.hasOwnProperty.call(views, name) ? views[name] : null;
    home.hidden = !!view;
    page.hidden = !view;
    if (!view) return;
    if (!id) return showState('链接不完整，请向置业顾问重新索取');
    load(view[0] + encodeURIComponent(id), view[1]);
  }

  window.addEventListener('hashchange', route);
  route();
})();
