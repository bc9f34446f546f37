import { describe, expect, it } from 'vitest';
import { parseRecord, readCoupon, readProject } from './page-records';

describe('records from page parameters', () => {
  it('reads a spread package, every field a text, into numbers', () => {
    expect(
      readProject({
        id: '5',
        name: '12个月加油套餐',
        mode: '1',
        month: '12',
        discount: '0.9',
        defaultAmount: '300',
      }),
    ).toMatchObject({ id: 5, month: 12, discount: 0.9, defaultAmount: 300, flag: 1, lable: 0 });
    expect(readProject({ id: '5', flag: '0' }).flag).toBe(0);
  });

  it.each([
    ['no id', { name: '套餐' }],
    ['an empty id', { id: '' }],
  ])('a record with %s is none', (_name, fields) => {
    expect(readProject(fields)).toEqual({});
    expect(readCoupon(fields)).toEqual({});
  });

  it.each([
    ['a record', '{"id":3,"discount":"20"}', { id: 3, discount: '20' }],
    ['malformed text', '{"id":', {}],
    ['a list', '[1]', {}],
    ['nothing', undefined, {}],
  ])('parses %s', (_name, json, expected) => {
    expect(parseRecord(json)).toEqual(expected);
  });
});
