import { describe, expect, it } from 'vitest';
import { chunks, parseMobiles } from './mobiles';

describe('parseMobiles', () => {
  const cases: [string, string, string[], string[]][] = [
    ['lines, with a Windows line end', '13800000001\r\n13800000002\n', ['13800000001', '13800000002'], []],
    [
      'Chinese and Latin commas, a repeat',
      '13800000001，13800000002,13800000001',
      ['13800000001', '13800000002'],
      [],
    ],
    ['CSV cells in quotes', '"13800000001";"13800000002"', ['13800000001', '13800000002'], []],
    ['a header and a short number', '手机号\n13800000001\n1380000', ['13800000001'], ['手机号', '1380000']],
    ['nothing', ' \n ', [], []],
  ];
  it.each(cases)('%s', (_label, text, mobiles, bad) => expect(parseMobiles(text)).toEqual({ mobiles, bad }));
});

it('cuts a list into requests of at most the size', () => {
  expect(chunks([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(chunks([], 2)).toEqual([]);
});
