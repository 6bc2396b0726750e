/*
 * Records visitors in two ways: the desk types them in, or the visitor scans a code and registers
 * without a sign-in. For the second way the desk first has a key stored for a consultant and shows
 * it as a QR code; the visitor's page trades the key for the consultant's details and then sends a
 * messenger code with an enciphered phone number. Both ways end in insertRegistration and differ
 * in customerSource and createUser.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';
import { absoluteUrl, publicOrigin } from '../../http/origin.js';
import { id, optionalText, wholeNumber } from '../../http/inputs.js';
import { formatDate, formatDateTime } from '../../util/time.js';
import { DESK_POSTS } from '../../visits/desk.js';
import { decipherPhone, hashCode } from '../../visits/messenger.js';
import { qrJpegBase64 } from '../../visits/registerCode.js';
import {
  consultantOf,
  insertRegistration,
  messengerCode,
  messengerUser,
  registerKey,
  sameDayRegistration,
  saveRegisterKey,
  siteTitles,
  spendMessengerCode,
} from '../../visits/queries.js';

/**
 * Eleven digits beginning with 1. It checks the number typed at the desk as well as the one
 * deciphered for a visitor.
 */
export const PHONE_RULE = /^1\d{10}$/;
export const SOURCE_BY_HAND = '到访登记';
export const SOURCE_SELF = '扫码登记';
/** The visitor's own page; the app routes by the hash. */
export const SELF_REGISTER_PATH = '/app/#/pages/visitorsRegist/visitMain/customerRegist';

export function registrationRoutes(app: FastifyInstance): void {
  defineRoute(app, 'visit/customerSave', {
    method: 'POST',
    auth: true,
    posts: DESK_POSTS,
    writes: true,
    input: z.object({
      consultantId: id,
      consultantName: optionalText(64),
      wechatImgUrl: optionalText(500),
      customerGender: wholeNumber(0, 1, 0),
      customerName: z.string().trim().min(1, '请填写客户姓名').max(32),
      customerPhone: z.string().trim().regex(PHONE_RULE, '格式错误，请输入正确的手机号'),
      remark: optionalText(500),
      visitorsNum: wholeNumber(0, 99, 0),
    }),
    handler: ({ input, db, user, now }) => {
      // Looked up in the desk's own organisation. The name in the answer comes from this row, not
      // from the consultantName that was sent.
      const consultant = consultantOf(db, input.consultantId, user.orgId);
      if (consultant === undefined) return fail('置业顾问不存在');
      insertRegistration(db, {
        orgId: user.orgId,
        consultantId: consultant.id,
        customerName: input.customerName,
        customerPhone: input.customerPhone,
        customerGender: input.customerGender,
        visitorsNum: input.visitorsNum,
        remark: input.remark,
        customerSource: SOURCE_BY_HAND,
        createUser: user.id,
        createTime: formatDateTime(now()),
      });
      return ok({ consultantName: consultant.name, ...siteTitles(db, user.orgId) }, '登记成功');
    },
  });

  defineRoute(app, 'visit/getCustomerRegisterWeChatQrCode', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    writes: true,
    input: z.object({ consultantId: id }),
    handler: ({ input, db, user, now, request, config }) => {
      if (consultantOf(db, input.consultantId, user.orgId) === undefined) return fail('置业顾问不存在');
      // Twelve random bytes make 16 base64url characters, which need no escaping in the address
      // and fit the 64 that getCustomerRegisterInfo accepts.
      const key = randomBytes(12).toString('base64url');
      // Stored before the code is drawn, because the key is the one link from the visitor's page
      // back to the organisation and the consultant.
      saveRegisterKey(db, key, user.orgId, input.consultantId, now());
      // SELF_REGISTER_PATH contains a hash, so scene lies in the fragment: the browser keeps it
      // for the page and does not send it with the page request.
      const address = `${publicOrigin(request, config)}${SELF_REGISTER_PATH}?scene=${key}`;
      return ok({ qrBytesEncoder: qrJpegBase64(address) });
    },
  });

  // The visitor's own page runs without a sign-in: the registration key is all it knows.
  defineRoute(app, 'visit/getCustomerRegisterInfo', {
    method: 'GET',
    auth: false,
    input: z.object({ customerRegisterKey: z.string().trim().max(64) }),
    handler: ({ input, db, request, config }) => {
      const key = input.customerRegisterKey === '' ? undefined : registerKey(db, input.customerRegisterKey);
      // The consultant is looked up afresh on each read, so a key stops working when its
      // consultant is no longer found in that organisation. The visitor then gets the same answer
      // as for an unknown key.
      const consultant = key === undefined ? undefined : consultantOf(db, key.consultantId, key.orgId);
      if (key === undefined || consultant === undefined) return fail('二维码已失效');
      return ok({
        consultantId: String(consultant.id),
        consultantName: consultant.name,
        wechatImgUrl: consultant.imgUrl === '' ? '' : absoluteUrl(request, config, consultant.imgUrl),
        ...siteTitles(db, key.orgId),
      });
    },
  });

  defineRoute(app, 'visit/customerSelfSave', {
    method: 'POST',
    auth: false,
    input: z.object({
      code: z.string().trim().min(1, '请重新登录').max(200),
      consultantId: id,
      consultantName: optionalText(64),
      customerName: optionalText(32),
      customerPhone: z.string().trim().min(1, '请授权手机号').max(2000),
      iv: z.string().trim().min(1, '请授权手机号').max(200),
    }),
    handler: ({ input, db, now }) => {
      const at = now();
      // The code is looked up and later spent by its hash; both calls must use the same one.
      const codeHash = hashCode(input.code);
      const code = messengerCode(db, codeHash);
      // A resend of a registration whose reply was lost is answered as the first time.
      if (code?.registrationId != null) return ok(null, '登记成功');
      // This must come after the resend check, since a code spent on a registration would
      // otherwise be refused here. A code is expired at the very moment of expiresAt: with
      // expiresAt 5000, a request at 5000 fails and one at 4999 passes.
      if (code === undefined || code.usedAt !== null || code.expiresAt <= at) return fail('登录已失效，请重新登记');
      const visitor = messengerUser(db, code.openId);
      const phone = visitor === undefined ? undefined : decipherPhone(visitor.sessionKey, input.customerPhone, input.iv);
      // Refusals from here on leave the code unspent, so the visitor can try again with it until
      // it expires.
      if (phone === undefined || !PHONE_RULE.test(phone)) return fail('手机号授权失败，请重试');
      // There is no signed-in user to take an organisation from, so it comes from the consultant's
      // own row and is used for the registration below.
      const consultant = db
        .prepare("SELECT id, org_id AS orgId FROM users WHERE id = ? AND post_code = 'zygw'")
        .get(input.consultantId) as { id: number; orgId: number } | undefined;
      if (consultant === undefined) return fail('置业顾问不存在');
      // A registration found for this consultant, phone and day is reused, so a second scan with a
      // fresh code adds no second row. Otherwise a new one is stored, with a stock name if the
      // visitor gave none.
      const registrationId =
        sameDayRegistration(db, consultant.orgId, consultant.id, phone, formatDate(at)) ??
        insertRegistration(db, {
          orgId: consultant.orgId,
          consultantId: consultant.id,
          customerName: input.customerName || '微信用户',
          customerPhone: phone,
          customerGender: 0,
          visitorsNum: 1,
          remark: '',
          customerSource: SOURCE_SELF,
          createUser: null,
          createTime: formatDateTime(at),
        });
      // Comes last because it needs the registration's id. Storing that id with the code is what
      // lets a resend be answered as a success at the top of this handler.
      spendMessengerCode(db, codeHash, at, registrationId);
      return ok(null, '登记成功');
    },
  });
}
