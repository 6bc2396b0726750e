// The house screens' controllers with the app's own client, over HTTP, against the service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../../app/src/platform/fake';
import { useHouseModule, type HouseModule } from '../../app/src/store/houseModule';
import { useHouseSource } from '../../app/src/pages/houseSource/useHouseSource';
import { useHouseListPage } from '../../app/src/pages/houseSource/useHouseListPage';
import { useHousePriceCount } from '../../app/src/pages/houseSource/useHousePriceCount';
import { startService, type RunningService } from '../support/service';
import { appOverHttp, signInDirectly, until } from '../support/appOverHttp';

let service: RunningService;
let platform: FakePlatform;
let house: HouseModule;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  ({ platform } = appOverHttp(service));
  house = useHouseModule();
  signInDirectly(service, platform, 'zygw01');
});

describe('house browser and calculator against the service', () => {
  it('opens the default project, a unit and a house for sale, and shares a calculation the public page reads back', async () => {
    const projects = useHouseSource({ platform, house });
    projects.onLoad();
    // onLoad starts the loading and returns, so the default project and its cards can be read only
    // once loaded is set.
    await until(() => projects.state.loaded);
    expect(projects.state.projectName).toBe('翠湖天境一期');
    const card = projects.state.cards[0]!;

    const list = useHouseListPage({ platform, house });
    // Passed as a string, as page parameters are in a real navigation.
    list.onLoad({ unitId: String(card.unitId) });
    // Both conditions are needed: the title starts as the placeholder "请选择单元" and may still show
    // it when the houses are already in.
    await until(() => list.state.loaded && list.state.unitTitle !== '请选择单元');
    expect(list.state.unitTitle).toBe('翠湖天境一期 1号楼1单元');
    // A price is required as well as the for-sale state, because the discount below is worked out
    // from it.
    const forSale = list.state.floors.flatMap((floor) => floor.houseList).find((h) => h.wxSaleState === 1 && h.standardPrice)!;
    list.tapHouse(forSale);

    const calc = useHousePriceCount({ platform, house });
    // Takes no parameters: the house tapped above reaches the calculator through the house module
    // and platform the two controllers share, so the tap has to come first.
    calc.onLoad();
    await calc.discount.open(0);
    calc.discount.confirmScheme({ value: calc.discount.state.offered[0]!.value });
    calc.discount.toggleDetail(calc.discount.state.boxes[0]!, true);
    await calc.discount.confirm();
    // The scheme takes 2% off, and the result is rounded to two decimals by way of whole
    // hundredths: a price of 1,234,567 gives 1,209,875.66.
    expect(calc.form.proGrammeList[0]!.disTotalprice).toBe(Math.round(Number(forSale.standardPrice) * 0.98 * 100) / 100);

    // confirm carries only a value; the open before it says which field of which programme the
    // value is for, so the calls must stay in pairs.
    calc.pickers.open('ratio', 0);
    calc.pickers.confirm({ value: 0.3 });
    calc.pickers.open('repayway', 0);
    calc.pickers.confirm({ value: '等额本息' });
    calc.pickers.open('dkYear', 0);
    calc.pickers.confirm({ value: '20' });
    calc.calculate();
    // The result appears only after a delay on the platform's clock, which stands still until the
    // test advances it.
    platform.clock.advance(1000);
    expect(calc.state.editing).toBe(false);

    await calc.sharing.share();
    const opened = platform.records.navigation.at(-1)!;
    // Sharing opens a page whose address carries the id of the stored calculation; it is the only
    // place the test can get it from.
    const id = new URLSearchParams(opened.split('?')[1]).get('id')!;
    // A plain fetch without the app's client sends no login, as a visitor who opens a shared link
    // would.
    const read = await (await fetch(`${service.url}/api/share/cesuan/${id}`)).json();
    // The ratio picked as 0.3 comes back as the text 30%, while ygPrice has to equal the figure in
    // the calculator's form.
    expect(read.data).toMatchObject({
      basicInfo: { projectName: '翠湖天境' },
      fullHouseNo: forSale.fullHouseNo,
      proGrammeList: [{ sfRatio: '30%', ygPrice: calc.form.proGrammeList[0]!.ygPrice, discount: '开盘98折' }],
    });
  });
});
