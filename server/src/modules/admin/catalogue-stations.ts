// Gas stations and their prices, as the console edits them one by one (the weekly list comes in
// through station-import.ts).
import type { Paged } from '@tankora/protocol';
import type { AdminRequestOf, AdminStation } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { GasStationsTable } from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as stations from '../stations/stations.repository.js';
import { audited, type Actor } from './audit.js';
import { fen } from './form-money.js';

async function withPrices({ db }: Deps, rows: Selectable<GasStationsTable>[]): Promise<AdminStation[]> {
  const prices = await stations.pricesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    prices: prices
      .filter((p) => p.stationId === r.id)
      .map((p) => ({ grade: p.grade as AdminStation['prices'][number]['grade'], price: toYuan(p.price) })),
  }));
}

export async function stationPage(
  deps: Deps,
  name: string | undefined,
  page: Page,
): Promise<Paged<AdminStation>> {
  const [rows, total] = await Promise.all([
    stations.pageStations(deps.db, name, page),
    stations.countStations(deps.db, name),
  ]);
  return pagedOf(await withPrices(deps, rows), total);
}

export function saveStation(deps: Deps, by: Actor, s: AdminRequestOf<'saveStation'>): Promise<AdminStation> {
  if (new Set(s.prices.map((p) => p.grade)).size !== s.prices.length)
    throw badRequest('同一油品只能填一个价格');
  return audited(deps, by, 'saveStation', async (trx) => {
    const before = s.id ? await stations.findStation(trx, s.id) : undefined;
    if (s.id && !before) throw notFound('加油站不存在');
    const row = { name: s.name, address: s.address, lat: s.lat, lng: s.lng };
    const id = before ? before.id : await stations.insertStation(trx, row);
    if (before) await stations.updateStation(trx, id, row);
    await stations.replacePrices(
      trx,
      id,
      s.prices.map((p) => ({ grade: p.grade, price: fen(p.price) })),
    );
    const after = { id, ...row, prices: s.prices };
    return { target: `station:${id}`, before: before ?? null, after, result: after };
  });
}

export function removeStation(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeStation', async (trx) => {
    const before = await stations.findStation(trx, id);
    if (!before) throw notFound('加油站不存在');
    await stations.deleteStation(trx, id);
    return { target: `station:${id}`, before, after: null, result: null };
  });
}
