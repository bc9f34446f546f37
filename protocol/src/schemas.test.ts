import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { adminOperations } from './admin.js';
import { operations } from './operations.js';
import { empty, id, int, mobile, number, opt, text, valueKindError } from './schema-kit.js';

describe('the kind of a value', () => {
  const schema = Type.Object({
    count: opt(int(0, 10)),
    price: opt(number(0, 100)),
    name: opt(text(16)),
    on: opt(Type.Boolean()),
    couponId: opt(Type.Union([id(), empty])),
    prices: opt(Type.Array(Type.Object({ price: number(0, 100) }))),
    params: opt(Type.Record(Type.String(), text(16))),
  });
  it.each([
    [{ count: 3, price: 1.5, name: 'a', on: true }, undefined],
    [{ count: '3', price: '1.50', on: 'false' }, undefined],
    [{ couponId: '' }, undefined],
    [{ couponId: '7' }, undefined],
    [{ couponId: 'Infinity' }, 'couponId'],
    [{ count: '7.0' }, 'count'],
    [{ count: true }, 'count'],
    [{ count: '0x10' }, 'count'],
    [{ price: 'Infinity' }, 'price'],
    [{ price: '1e3' }, 'price'],
    [{ price: ' 1' }, 'price'],
    [{ price: null }, 'price'],
    [{ price: [1] }, 'price'],
    [{ name: 16 }, 'name'],
    [{ name: true }, 'name'],
    [{ name: 1e308 }, 'name'],
    [{ on: 1 }, 'on'],
    [{ couponId: true }, 'couponId'],
    [{ prices: [{ price: 1 }, { price: 'Infinity' }] }, 'prices/1/price'],
    [{ params: { a: 'x', b: 2 } }, 'params/b'],
  ])('%j → %s', (value, refused) => {
    expect(valueKindError(schema, value)).toBe(refused);
  });
});

describe('the mobile rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12000000000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('%s', (value, ok) => {
    expect(new RegExp(mobile().pattern!).test(value)).toBe(ok);
  });
});

describe('both catalogues', () => {
  const specs = [...Object.values(operations), ...Object.values(adminOperations)];
  it.each(specs.map((s) => [s.path, s] as const))('%s names the path value it carries', (path, spec) => {
    expect(path).not.toContain(':');
    const inPath = /\{(\w+)\}/.exec(path)?.[1];
    expect('pathParam' in spec ? spec.pathParam : undefined).toBe(inPath);
  });
});
