// The most-called operations are written by serializers compiled from their payload schemas:
// they must write everything the handler answered, and a refusal still as data null.
import { Code } from '@tankora/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pageOf } from '../src/lib/paging.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { makeAddress, makeCard, makeGoods, makeProject, makeUser } from './fixtures.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await seedIfEmpty(s.deps);
});
afterAll(() => s.close());

/**
 * A round trip through JSON drops undefined fields and turns dates into strings, so a service's
 * direct result can be compared with a parsed reply.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

it("writes every field of the handlers' answers", async () => {
  const u = await makeUser(s);
  const card = await makeCard(s, u.id);
  const project = await makeProject(s);
  const goods = await makeGoods(s);
  const address = await makeAddress(s, u.id);
  // Both orders are placed before the comparison so that the two order lists have a record; an
  // empty list would exercise none of the record fields.
  await s.call('POST', '/order/place', { amount: 500, projectId: project, cardId: card }, u.token);
  await s.call('POST', '/goods/place', { goodsId: goods, num: 1, addressId: address }, u.token);
  // Each case pairs a request with a direct call to the service behind it, using the same paging.
  // A field dropped by the serializer then shows up as a difference.
  const cases: [string, Record<string, unknown>, () => Promise<unknown>][] = [
    ['/ad/list', { position: 'FOOTER_AD' }, () => s.services.content.advertPage('FOOTER_AD', pageOf({}))],
    ['/other/homeIcon', {}, () => s.services.content.navEntries()],
    ['/project/page', { pageSize: 100 }, () => s.services.projects.page({}, pageOf({ pageSize: 100 }, 100))],
    ['/goods/recommend', {}, () => s.services.goods.recommended()],
    ['/order/page', {}, () => s.services.orders.rechargePage(u.id, undefined, pageOf({}))],
    ['/goodsOrder/page', {}, () => s.services.orders.goodsPage(u.id, undefined, pageOf({}))],
  ];
  for (const [path, fields, direct] of cases) {
    const answer = await s.call('GET', path, fields, u.token);
    expect(answer.code).toBe(Code.ok);
    expect(answer.data, path).toEqual(json(await direct()));
  }
  // params and the other optional parts of a target survive
  const footer = await s.call<{ records: { params?: unknown }[] }>('GET', '/ad/list', {
    position: 'FOOTER_AD',
  });
  // Makes sure the data really contains a record with params, without which the footer comparison
  // above would say nothing about that field.
  expect(footer.data.records.some((r) => r.params)).toBe(true);
});

it('writes a refusal of a schema-written operation as data null', async () => {
  // The call carries no token. A reply that left data out would fail here, since null and an
  // absent field are not equal to this matcher.
  expect(await s.call('GET', '/order/page', {})).toEqual({
    code: Code.loginRequired,
    message: expect.any(String),
    data: null,
  });
});
