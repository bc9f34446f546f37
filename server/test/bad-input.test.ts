// Every catalogue route, fed hostile values for each of its fields: none may fail on the server's
// side (code 5000) or write anything.
import { operationNames, operations, type OperationSpec } from '@tankora/protocol';
import { requestSchemas } from '@tankora/protocol/schemas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeUser, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let user: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  user = await makeUser(s);
});
afterAll(async () => s.close());

const hostile: unknown[] = [
  "1' or '1'='1",
  '1; drop table users; --',
  '-1',
  -5,
  0,
  1e308,
  '9'.repeat(400),
  '',
  '   ',
  null,
  true,
  [1, 2],
  { $gt: 1 },
  '<script>alert(1)</script>',
  '１２３',
  '0.001',
];

/** rows of every table, to see that nothing was written */
async function tableSizes(): Promise<Record<string, number>> {
  const tables = [
    'users',
    'oilCards',
    'addresses',
    'rechargeOrders',
    'goodsOrders',
    'coupons',
    'payments',
  ] as const;
  const sizes: Record<string, number> = {};
  for (const t of tables) {
    const row = await s.deps.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    sizes[t] = Number(row.n);
  }
  return sizes;
}

/** every operation that may write: all but the GET ones */
const writers = new Set(operationNames.filter((name) => operations[name].method !== 'GET'));

it.each(operationNames)('%s refuses hostile fields without a server error', async (name) => {
  const spec: OperationSpec = operations[name];
  const before = await tableSizes();
  const described = Object.keys(requestSchemas[name].properties ?? {});
  const fields = described.length ? described : ['id', 'type', 'pageNum'];
  const pathValues = spec.pathParam ? ["1' or 1=1", '../../etc/passwd', '9'.repeat(40)] : [''];
  for (const pathValue of pathValues) {
    const path = spec.path.replace(/\{\w+\}/, encodeURIComponent(pathValue));
    for (const field of fields) {
      for (const value of hostile) {
        const payload = { [field]: value };
        const res =
          spec.method === 'GET'
            ? await s.app.inject({
                method: 'GET',
                url: `/api${path}`,
                query: { [field]: typeof value === 'string' ? value : JSON.stringify(value) },
                headers: { token: user.token },
              })
            : await s.app.inject({
                method: spec.method,
                url: `/api${path}`,
                payload,
                headers: { token: user.token },
              });
        const body = res.json();
        expect(res.statusCode).toBe(200);
        expect(body.code, `${name} ${field}=${JSON.stringify(value)}: ${body.message}`).not.toBe(5000);
        expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
      }
    }
  }
  if (writers.has(name)) expect(await tableSizes()).toEqual(before);
});
