import { StationSort, type GasStation } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { toYuan } from '../../lib/money.js';
import * as repo from './stations.repository.js';

/** the list is for finding a station nearby; farther ones are noise */
const MAX_STATIONS = 50;
export const SEARCH_RADIUS_M = 50_000;

/** great-circle distance in whole metres */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * repo.EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

/** the latitude-longitude box around the circle; a circle over a pole or the 180th meridian takes every longitude */
export function boundingBox(lat: number, lng: number, radius: number) {
  const dLat = (radius / repo.EARTH_RADIUS_M) * (180 / Math.PI);
  const south = lat - dLat;
  const north = lat + dLat;
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const dLng = widest >= 90 ? 180 : dLat / Math.cos((widest * Math.PI) / 180);
  const west = lng - dLng;
  const east = lng + dLng;
  return west < -180 || east > 180 ? { south, north, west: -180, east: 180 } : { south, north, west, east };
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
  const rows = await repo.stationsNear(db, {
    lat: q.lat,
    lng: q.lng,
    grade: q.grade,
    radius: SEARCH_RADIUS_M,
    box: boundingBox(q.lat, q.lng, SEARCH_RADIUS_M),
    byPrice: q.sort === StationSort.price,
    limit: MAX_STATIONS,
  });
  return {
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      address: r.address,
      price: toYuan(Number(r.price)),
      distance: Math.round(Number(r.distance)),
      gcj02Lat: r.lat,
      gcj02Lng: r.lng,
    })),
  };
}
