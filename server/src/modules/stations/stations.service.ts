import { StationSort, type GasStation } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { toYuan } from '../../lib/money.js';
import * as repo from './stations.repository.js';

const EARTH_RADIUS_M = 6_371_008.8;
/** the list is for finding a station nearby; farther ones are noise */
const MAX_STATIONS = 50;

/** great-circle distance in whole metres */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

export function createStationService({ db }: Deps) {
  return { nearby: (q: NearbyQuery) => nearbyStations(db, q) };
}

export type StationService = ReturnType<typeof createStationService>;

export interface NearbyQuery {
  lat: number;
  lng: number;
  /** FuelGrade */
  grade: number;
  /** StationSort */
  sort: number;
}

async function nearbyStations(db: Deps['db'], q: NearbyQuery): Promise<{ list: GasStation[] }> {
  const rows = await repo.stationsSelling(db, q.grade);
  const stations = rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    fen: Number(r.price),
    distance: distanceMetres(q.lat, q.lng, r.lat, r.lng),
    gcj02Lat: r.lat,
    gcj02Lng: r.lng,
  }));
  stations.sort((a, b) =>
    q.sort === StationSort.price
      ? a.fen - b.fen || a.distance - b.distance
      : a.distance - b.distance || a.fen - b.fen,
  );
  return {
    list: stations.slice(0, MAX_STATIONS).map(({ fen, ...s }) => ({ ...s, price: toYuan(fen) })),
  };
}
