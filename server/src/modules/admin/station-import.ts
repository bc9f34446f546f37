// The weekly station list as an operator keeps it in a spreadsheet: a row updates the station it
// names (by 编号 when the file has that column, else by name and address) and adds the rest.
import { FuelGrade, fuelGradeNames, type FuelGradeCode } from '@tankora/protocol';
import type { ImportReport } from '@tankora/protocol/admin';
import type { Deps } from '../../context.js';
import { badRequest } from '../../errors.js';
import { toFen } from '../../lib/money.js';
import * as stations from '../stations/stations.repository.js';
import { audited, type Actor } from './audit.js';
import { parseCsv } from './csv.js';

const GRADES = Object.values(FuelGrade);
const ID_COLUMN = '编号';
const REQUIRED = ['名称', '地址', '纬度', '经度'] as const;
const STATION_COLUMNS = [ID_COLUMN, ...REQUIRED, ...GRADES.map((g) => fuelGradeNames[g])];

interface Columns {
  id?: number;
  name: number;
  address: number;
  lat: number;
  lng: number;
  /** only the grades the file has columns for are touched */
  grades: { grade: FuelGradeCode; at: number }[];
}

interface Row {
  line: number;
  id?: number;
  station: stations.StationFields;
  prices: { grade: FuelGradeCode; price: number }[];
}

function columnsOf(header: string[]): Columns {
  const at = (name: string) => header.findIndex((h) => h.trim() === name);
  const [name, address, lat, lng] = REQUIRED.map(at);
  if ([name, address, lat, lng].some((i) => i < 0)) {
    throw badRequest(`首行须为表头：${STATION_COLUMNS.slice(1).join(',')}（可在最前加“编号”列）`);
  }
  const id = at(ID_COLUMN);
  return {
    ...(id >= 0 ? { id } : {}),
    name,
    address,
    lat,
    lng,
    grades: GRADES.map((grade) => ({ grade, at: at(fuelGradeNames[grade]) })).filter((g) => g.at >= 0),
  };
}

/** one CSV row as a station, or the reason it is refused */
function rowOf(line: number, raw: string[], c: Columns): Row | string {
  // PostgreSQL cannot store a NUL, and a lone surrogate has no UTF-8 form
  if (raw.some((v) => v.includes('\u0000') || /[\uD800-\uDFFF]/u.test(v))) {
    return '含有无效字符（空字符或残缺的编码）';
  }
  const cell = (i: number) => (raw[i] ?? '').trim();
  const idText = c.id === undefined ? '' : cell(c.id);
  if (idText && !/^[1-9]\d{0,9}$/.test(idText)) return '编号须为正整数';
  const [name, address, lat, lng] = [cell(c.name), cell(c.address), cell(c.lat), cell(c.lng)];
  if (!name || name.length > 64) return '名称为空或超过64字';
  if (!address || address.length > 200) return '地址为空或超过200字';
  const la = Number(lat);
  const ln = Number(lng);
  if (!/^-?\d+(\.\d+)?$/.test(lat) || la < 3 || la > 54) return '纬度须为3到54之间的数字';
  if (!/^-?\d+(\.\d+)?$/.test(lng) || ln < 73 || ln > 136) return '经度须为73到136之间的数字';
  const prices: Row['prices'] = [];
  for (const { grade, at } of c.grades) {
    const v = cell(at);
    if (v === '') continue;
    if (!/^\d{1,3}(\.\d{1,2})?$/.test(v) || Number(v) <= 0) return `${fuelGradeNames[grade]}价格有误`;
    prices.push({ grade, price: toFen(Number(v)) });
  }
  return {
    line,
    ...(idText ? { id: Number(idText) } : {}),
    station: { name, address, lat: la, lng: ln },
    prices,
  };
}

const keyOf = (s: { name: string; address: string }) => `${s.name}\u0001${s.address}`;

/** good rows go in, all together; each bad row is reported with its line and reason */
export function importStations(deps: Deps, by: Actor, csv: string): Promise<ImportReport> {
  const [header, ...lines] = parseCsv(csv);
  if (!header) throw badRequest('文件是空的');
  const columns = columnsOf(header.cells);
  const refused: ImportReport['refused'] = [];
  const rows: Row[] = [];
  // one station named twice in a file would be added once and then updated: the second is refused
  const seen = new Map<string, number>();
  for (const { line, cells } of lines) {
    const row = rowOf(line, cells, columns);
    if (typeof row === 'string') {
      refused.push({ line, reason: row });
      continue;
    }
    const keys = [keyOf(row.station), ...(row.id ? [`#${row.id}`] : [])];
    const first = keys.map((k) => seen.get(k)).find((l) => l !== undefined);
    if (first !== undefined) {
      refused.push({ line, reason: `与第${first}行是同一加油站` });
      continue;
    }
    for (const k of keys) seen.set(k, line);
    rows.push(row);
  }
  const grades = columns.grades.map((g) => g.grade);

  return audited(deps, by, 'importStations', async (trx) => {
    const existing = await stations.stationKeys(trx);
    const byId = new Map(existing.map((s) => [s.id, s]));
    const byKey = new Map<string, number[]>();
    for (const s of existing) byKey.set(keyOf(s), [...(byKey.get(keyOf(s)) ?? []), s.id]);

    const added: number[] = [];
    const updated: number[] = [];
    const before: unknown[] = [];
    for (const row of rows) {
      let ids: number[];
      if (row.id) {
        if (!byId.has(row.id)) {
          refused.push({ line: row.line, reason: `编号${row.id}的加油站不存在` });
          continue;
        }
        ids = [row.id];
      } else {
        // stations added twice by earlier imports are all brought up to date
        ids = byKey.get(keyOf(row.station)) ?? [];
      }
      if (ids.length === 0) {
        const id = await stations.insertStation(trx, row.station);
        await stations.setPrices(trx, id, grades, row.prices);
        added.push(id);
        continue;
      }
      for (const id of ids) {
        before.push(byId.get(id));
        await stations.updateStation(trx, id, row.station);
        await stations.setPrices(trx, id, grades, row.prices);
      }
      updated.push(...ids);
    }
    refused.sort((a, b) => a.line - b.line);
    const result = { added: added.length, updated: updated.length, refused };
    return {
      target: 'stations',
      before: before.length ? before : null,
      after: { added, updated, refused: refused.length },
      result,
    };
  });
}
