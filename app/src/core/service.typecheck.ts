// Type checks of the typed service client, checked by `npm run typecheck` (vue-tsc) and never run:
// every line marked @ts-expect-error must stay an error, every other line must compile.
import { call } from './service';
import { useListLoader } from './screen';

export async function typedCalls(): Promise<void> {
  const res = await call('GoodsName/view', { name_id: 3 });
  if (res?.status === 200) {
    const name: string = res.data.goodsname;
    const price: string = res.data.money; // money is decimal text on the wire
    void [name, price];
    // @ts-expect-error a field the answer does not have
    void res.data.goodsnam;
    // @ts-expect-error money is text, not a number
    const cents: number = res.data.money;
    void cents;
  } else if (res) {
    // @ts-expect-error a refusal carries no data
    void res.data.goodsname;
  }

  // @ts-expect-error a path the contract does not know
  await call('GoodsName/veiw', { name_id: 3 });
  // @ts-expect-error a missing parameter
  await call('GoodsName/view', {});
  // @ts-expect-error a parameter of the wrong type
  await call('GoodsName/view', { name_id: [3] });
  // @ts-expect-error the endpoint needs its parameters
  await call('Hotel/update_name');
  // an endpoint whose parameters are all optional may be called without any
  await call('GoodsCata/index');

  const login = await call('Account/login', { userid: '13800000001', password: 'x' }, '');
  if (login?.status === 200) {
    const token: string = login.token;
    const bkpros: string = login.data.bkpros;
    void [token, bkpros];
  }

  const loader = useListLoader({ loadingText: ['', '', ''] });
  const list = await loader.load(() => call('GoodsCata/index', { limit: 1000 }), { rows: 'count' });
  if (list) {
    const first: number | undefined = list.list[0]?.cata_id;
    void first;
    // @ts-expect-error list rows have no goodsname
    void list.list[0]?.goodsname;
  }
}
