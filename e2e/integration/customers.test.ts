// The customer store, the list controllers and the tracked-call follow-up with the app's own
// client, over HTTP, against the service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../../app/src/platform/fake';
import { type ServiceClient } from '../../app/src/utils/api/client';
import { useCustomerModule, type CustomerModule } from '../../app/src/store/customerModule';
import { useRootStore } from '../../app/src/store';
import { createCallTracking } from '../../app/src/app/callTracking';
import { useCustomerSearch } from '../../app/src/pages/customerPage/useCustomerSearch';
import { formatDate } from '../../service/src/util/time';
import { startService, type RunningService } from '../support/service';
import { appOverHttp, signInDirectly } from '../support/appOverHttp';

let service: RunningService;
let platform: FakePlatform;
let client: ServiceClient;
let customer: CustomerModule;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  ({ platform, client } = appOverHttp(service));
  customer = useCustomerModule();
  signInDirectly(service, platform, 'zygw01');
});

/**
 * Looks up the id by name, since the tests do not fix ids. It takes the first record of a page of
 * ten, so the name should match one customer; a failed request throws "no list", while an empty
 * page fails on reading id.
 */
async function idOf(name: string): Promise<string> {
  const reply = await customer.getkyPageList({ currentPage: 1, size: 10, customerName: name });
  if (!reply || !reply.data) throw new Error('no list');
  return reply.data.records[0]!.id;
}

describe('customers against the service', () => {
  it('opens a stored record and saves its area back unchanged, also for a district code ending in 0', async () => {
    const db = service.app.veltrano.db;
    const id = await idOf('许嘉禾');
    // Written directly to the database, so the stored area is known to be the awkward case
    // whatever the seed holds. The parameter's id is looked up by its key, and the customer id, a
    // string in replies, is turned into a number for the query.
    db.prepare(
      `UPDATE customer_parameter_values SET param_value = '330000,330100,330110'
       WHERE customer_id = ? AND parameter_id = (SELECT id FROM customer_parameters WHERE param_key = '所属区域')`,
    ).run(Number(id));
    await customer.getCustomDetail({ id });
    const area = customer.customerDetails.nhCustomerManagementInfos.find((p) => p.paramKey === '所属区域')!;
    // Trailing zeros are dropped level by level: 330000 becomes 33, 330100 becomes 3301, and
    // 330110 becomes 33011. The last one loses a zero that belongs to the district code, so five
    // digits have to be accepted as a district.
    expect(area.paramValue).toEqual(['33', '3301', '33011']);
    expect(customer.customerDetails.relationManagementList).toEqual([]);
    expect(customer.customerDetails.labelContents).toHaveLength(5);

    let sent: unknown;
    // Swapped in only after the detail has been loaded, because that needs the real service. From
    // here on the request body is kept in sent and a success reply is made up, so this save does
    // not reach the database.
    platform.http = { send: (request) => ((sent = request.body), Promise.resolve({ ok: true, status: 200, text: '{"code":0,"success":true}' })) };
    await customer.updateCustomer(customer.customerDetails);
    const sentArea = (sent as { nhCustomerManagementInfos: Array<{ paramKey: string; paramValue: string }> }).nhCustomerManagementInfos.find((p) => p.paramKey === '所属区域');
    // Saving has to fill each code up to six digits again: 33 to 330000, 3301 to 330100 and 33011
    // to 330110, the very string that was stored.
    expect(sentArea?.paramValue).toBe('330000,330100,330110');
  });

  it('searches by label and keyword through the search controller', async () => {
    const search = useCustomerSearch({ platform, customer, root: useRootStore() });
    await search.onShow();
    expect(search.state.labels.map((l) => l.label)).toContain('投资');
    await search.confirmLabel({ label: '投资', value: '投资' });
    // The keyword goes into customerName although it is part of a phone number: 138001380 is the
    // start of 13800138001, for one. The label chosen before stays in force for this search.
    search.state.search.customerName = '138001380';
    await search.search();
    // Sorted so that the check does not depend on the order in which the service lists the
    // matches.
    expect(search.list.items.map((i) => i.customerNames).sort()).toEqual(['林语桐,林国栋', '韩一鸣,韩梅,韩笑']);
  });

  it('turns a call found in the call log into a follow-up the customer shows', async () => {
    const id = await idOf('林语桐');
    const tracking = createCallTracking({ platform, client });
    // The state a tracked call leaves in the store, set by hand: the number dialled, the customer
    // it belongs to and the time stamp 1000. The log entry below has the same number and a later
    // stamp, 5000, so it can be taken for that call.
    Object.entries({ _phone: '13800138001', toGenjin: 'true', nhCustomerManagementId: id, timeStamp: '1000' }).forEach(([k, v]) => platform.store.set(k, v));
    // Seeded contacts lie before the day the database was created: a call of that day is the latest.
    const today = formatDate(Date.now());
    platform.callLogEntries = [
      { name: '', phoneNumber: '13800138001', numberLocation: '', callTime: `${today} 17:5:2`, callTimeStamp: 5000, talkTime: '3605', type: '呼出' },
    ];
    await tracking.onShown();
    // onShown does the whole job, from reading the call log to sending the follow-up, so the toast
    // is already there once it has been awaited.
    expect(platform.records.toasts.map((t) => t.text)).toEqual(['跟进成功']);
    const followUps = await customer.getFollowUps({ nhCustomerManagementId: id });
    // The time of day is padded, 17:5:2 to 17:05:02, but the duration is not: 3605 s is 1 h, 0 min
    // and 5 s, written 1:0:5. The newest follow-up comes last in the list, hence at(-1).
    expect(followUps && followUps.data?.at(-1)).toMatchObject({
      followUpWay: '去电(自动)',
      followUpTime: `${today} 17:05:02`,
      followUpContent: 'Veltrano-Test Phone-呼叫客户13800138001-1:0:5',
      nhBusinessParametersClassifyId: '101',
    });
  });
});
