// The region picker's data: Vant's own province, city and district table.
import { areaList } from '@vant/area-data';

export { areaList };

const codeOf = (table: Record<string, string>, name: string, prefix: string) =>
  Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name);

/**
 * The picker's code for a stored region, matched by name level by level; as deep as the names
 * match (a district renamed since keeps its province and city), '' when not even the province does.
 */
export function regionCode(province: string, city: string, area: string): string {
  const p = codeOf(areaList.province_list, province, '');
  if (!p) return '';
  const c = codeOf(areaList.city_list, city, p.slice(0, 2));
  if (!c) return p;
  return codeOf(areaList.county_list, area, c.slice(0, 4)) ?? c;
}

/** what the region field shows and the save request carries */
export const regionText = (province: string, city: string, area: string) => [province, city, area].join(' ');
