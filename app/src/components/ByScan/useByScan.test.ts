/*
 * Runs the scan registration controller against scripted replies, following one code from the
 * first load through two picks, and then the case of an empty site. The picture and the recorded
 * requests are checked side by side, because a failed fetch leaves the picture as it was.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { aConsultant } from '../../test/visits';
import { useByScan } from './useByScan';

const CODE = 'visit/getCustomerRegisterWeChatQrCode';

describe('registration by the messenger code', () => {
  it('shows the code of the first consultant on site, a new one for each pick, and keeps it when a code fails', async () => {
    const h = mountController(({ platform, client }) => useByScan({ platform, client }));
    h.platform.transport.on('visit/getAllOnlineUserList', ok([aConsultant('2'), aConsultant('3')]));
    // The consultant id is built into the answer, so the picture reveals whose code was fetched:
    // id 3 gives JPEG3.
    h.platform.transport.on(CODE, (request) => ok({ qrBytesEncoder: 'JPEG' + request.query.consultantId }));
    await h.controller.onShow();
    expect(h.platform.records.loadings).toEqual(['正在请求置业顾问', '正在获取二维码']);
    expect(h.controller.state.picture).toBe('data:image/jpeg;base64,JPEG2');
    await h.controller.pickConsultant('3');
    expect(h.controller.state.picture).toBe('data:image/jpeg;base64,JPEG3');
    h.platform.transport.on(CODE, refused());
    await h.controller.pickConsultant('2');
    expect(h.controller.state.picture).toBe('data:image/jpeg;base64,JPEG3');
    // The third request did go out, so the unchanged picture above comes from the refusal and not
    // from a skipped fetch.
    expect(h.platform.transport.sentTo(CODE).map((r) => r.query.consultantId)).toEqual(['2', '3', '2']);
  });

  it('fetches no code when nobody is on site', async () => {
    const h = mountController(({ platform, client }) => useByScan({ platform, client }));
    h.platform.transport.on('visit/getAllOnlineUserList', ok([]));
    await h.controller.onShow();
    expect(h.platform.transport.sentTo(CODE)).toEqual([]);
    expect(h.controller.state.picture).toBe('');
  });
});
