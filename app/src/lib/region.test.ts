import { expect, it } from 'vitest';
import { regionCode } from './region';

it.each([
  ['浙江省', '杭州市', '西湖区', '330106'],
  // a city's district of the same name elsewhere is not taken
  ['北京市', '北京市', '西湖区', '110100'],
  ['浙江省', '不存在市', '西湖区', '330000'],
  ['不存在省', '杭州市', '西湖区', ''],
])('%s %s %s opens the picker on %s', (province, city, area, code) => {
  expect(regionCode(province, city, area)).toBe(code);
});
