import { describe, expect, it } from 'vitest';
import { readCouponJson, readProjectJson } from './page-records';
import { fuelPackage } from './project';

describe('records as JSON page parameters', () => {
  it('reads a package whether its fields were numbers or texts', () => {
    const fields = { id: 5, type: 1, mode: 1, month: 12, discount: 0.9, defaultAmount: 300 };
    const texts = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    for (const json of [JSON.stringify(fields), JSON.stringify(texts)]) {
      expect(readProjectJson(json, fuelPackage)).toMatchObject({ ...fields, flag: 1, lable: 0 });
    }
  });

  it('reads a coupon', () => {
    expect(readCouponJson(JSON.stringify({ id: 3, discount: '20', type: 1, status: 0 }))).toMatchObject({
      id: 3,
      discount: 20,
      status: 0,
    });
  });

  it.each([
    ['the empty record', '{}'],
    ['malformed text', '{"id":'],
    ['a list', '[1]'],
    ['nothing', undefined],
  ])('%s is none', (_name, json) => {
    expect(readProjectJson(json, fuelPackage)).toEqual({});
    expect(readCouponJson(json)).toEqual({});
  });
});
