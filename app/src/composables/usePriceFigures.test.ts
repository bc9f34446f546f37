import type { Coupon, Project } from '@tankora/protocol';
import { describe, expect, it } from 'vitest';
import { fuelPackage, readProject, type Picked } from '@/lib/project';
import {
  applicationFigures,
  directFigures,
  packageFigures,
  recomputedSave,
  tileFigures,
} from './usePriceFigures';

const coupon10 = { id: 7, discount: 10 };

const baseProject: Project = {
  id: 1,
  name: '',
  type: 1,
  mode: 1,
  defaultAmount: 0,
  month: 0,
  discount: 1,
  save: 0,
  saleAmount: 0,
  lable: 0,
  flag: 1,
};
/** a package as the backend sends it, or one whose fields arrived as page-parameter texts */
const asProject = (fields: Record<string, number | string | null | undefined>): Project =>
  Object.values(fields).some((v) => typeof v === 'string')
    ? readProject(
        Object.fromEntries(Object.entries({ ...baseProject, ...fields }).map(([k, v]) => [k, String(v)])),
        fuelPackage,
      )!
    : { ...baseProject, ...fields };
// the figures read only a coupon's id and discount
const asCoupon = (fields: object) => fields as Picked<Coupon>;

describe('package figures', () => {
  it.each([
    {
      name: '500 × 2 at 0.95 with a 10-yuan coupon',
      amount: 500,
      project: { id: 1, month: 2, discount: 0.95 },
      coupon: coupon10,
      expected: {
        total: '940',
        saving: '60',
        tips: '充值2个月 立省60元',
        detail: '总计：500*2*0.95-10=940元',
      },
    },
    {
      name: 'the same arriving as page-parameter texts',
      amount: 500,
      project: { id: '1', month: '2', discount: '0.95' },
      coupon: coupon10,
      expected: {
        total: '940',
        saving: '60',
        tips: '充值2个月 立省60元',
        detail: '总计：500*2*0.95-10=940元',
      },
    },
    {
      name: 'no coupon: no coupon term in the detail',
      amount: 300,
      project: { id: 1, month: 12, discount: 0.9 },
      coupon: {},
      expected: {
        total: '3240',
        saving: '360',
        full: '3600',
        discounted: '3240',
        detail: '总计：300*12*0.9=3240元',
      },
    },
    {
      // 200 × 12 × 0.07 is 167.9999999999999 in floating point
      name: 'no float noise in the saving',
      amount: 200,
      project: { id: 1, month: 12, discount: 0.93 },
      coupon: {},
      expected: { total: '2232', saving: '168', tips: '充值12个月 立省168元' },
    },
    {
      // 100 × 0.575 is 57.49999999999999 in floating point, which would round down
      name: 'halves round upward',
      amount: 100,
      project: { id: 1, month: 1, discount: 0.575 },
      coupon: {},
      expected: { total: '58', saving: '43' },
    },
    {
      name: 'a coupon above the price: the one fen charged, and the rest saved',
      amount: 5,
      project: { id: 1, month: 1, discount: 0.5 },
      coupon: { id: 1, discount: 5 },
      expected: { total: '0.01', saving: '4.99', detail: '总计：5*1*0.5-5=0.01元' },
    },
    {
      name: 'a coupon record without id counts as none',
      amount: 500,
      project: { id: 1, month: 2, discount: 0.95 },
      coupon: { discount: 10 },
      expected: { total: '950', saving: '50', detail: '总计：500*2*0.95=950元' },
    },
  ])('$name', ({ amount, project, coupon, expected }) => {
    expect(packageFigures(amount, asProject(project), asCoupon(coupon))).toMatchObject(expected);
  });
});

describe('package tiles', () => {
  it.each([
    [500, 0.95, '9.5', '475'],
    [500, '0.95', '9.5', '475'],
    // 100 × 0.58 ÷ 10 is 5.799999999999999 in floating point
    [300, 0.58, '5.8', '174'],
    [333, 0.95, '9.5', '316'],
    [100, 1, '10', '100'],
  ])('amount %s at %s shows %s折 and 折合￥%s元/月', (amount, discount, tenths, monthly) => {
    expect(tileFigures(amount, asProject({ discount }))).toEqual({ tenths, monthly });
  });

  it.each([
    [600, { month: 2, discount: 0.95 }, '60'],
    [200, { month: 12, discount: 0.93 }, '168'],
    [100, { month: '3', discount: '0.9' }, '30'],
  ])('the saving at %s for %j is %s', (amount, project, save) => {
    expect(recomputedSave(amount, asProject(project))).toBe(save);
  });
});

describe('direct offer figures', () => {
  it.each([
    ['100 save 2, no coupon', { id: 1, defaultAmount: 100, save: 2 }, {}, { price: '98', saving: '2' }],
    [
      'with a 5-yuan coupon',
      { id: 1, defaultAmount: 100, save: 2 },
      { id: 3, discount: 5 },
      { price: '93', saving: '7' },
    ],
    [
      'as page-parameter texts',
      { id: '1', defaultAmount: '100', save: '2' },
      { id: 3, discount: 5 },
      { price: '93', saving: '7' },
    ],
    [
      'without save',
      { id: '1', defaultAmount: '200' },
      { id: 3, discount: 5 },
      { price: '195', saving: '5' },
    ],
    [
      'a coupon above the price: the one fen charged, and the rest saved',
      { id: 1, defaultAmount: 30, save: 1 },
      { id: 3, discount: 50 },
      { price: '0.01', saving: '29.99' },
    ],
    [
      'save left out by the backend',
      { id: 1, defaultAmount: 30, save: undefined },
      {},
      { price: '30', saving: '0' },
    ],
    ['save sent as null', { id: 1, defaultAmount: 30, save: null }, {}, { price: '30', saving: '0' }],
    // 50 - 0.1 - 0.2 is 49.699999999999996 in floating point
    [
      'decimals kept exact',
      { id: 1, defaultAmount: 50, save: 0.1 },
      { id: 3, discount: 0.2 },
      { price: '49.7', saving: '0.3' },
    ],
  ])('%s', (_name, project, coupon, expected) => {
    expect(directFigures(asProject(project), asCoupon(coupon))).toEqual(expected);
  });
});

describe('card application figures', () => {
  const pkg = { id: 1, mode: 1, month: 2, discount: 0.95 };
  const direct = { id: 2, mode: 2, month: 1, discount: 0.95, save: 5 };
  it.each([
    ['package, no coupon', 500, pkg, {}, { rowPrice: '950', rowSaving: '50', total: '950', saving: '50' }],
    [
      'package with a coupon of 20',
      500,
      pkg,
      { id: 4, discount: 20 },
      { rowPrice: '930', rowSaving: '70', total: '930', saving: '70' },
    ],
    [
      'direct: the row before the coupon, the bar after it',
      100,
      direct,
      { id: 4, discount: 10 },
      { rowPrice: '95', total: '85', saving: '15' },
    ],
    [
      'direct: a product that is not whole keeps its decimals',
      99.9,
      direct,
      {},
      { rowPrice: '94.905', total: '95' },
    ],
  ])('%s', (_name, amount, project, coupon, expected) => {
    expect(applicationFigures(amount, asProject(project), asCoupon(coupon))).toMatchObject(expected);
  });
});
