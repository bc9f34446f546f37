// Addresses that open a place in AMap: its web marker and the AMap app's own scheme.
export interface MapPlace {
  lat: number;
  lng: number;
  name: string;
}

/** AMap's web marker, which hands over to the map app where one is installed */
export function amapMarkerUrl({ lat, lng, name }: MapPlace): string {
  const q = new URLSearchParams({ position: `${lng},${lat}`, name, coordinate: 'gaode', callnative: '1' });
  return `https://uri.amap.com/marker?${q}`;
}

/** the AMap app's own address for a place; dev=0: the coordinates are GCJ-02 already */
export function amapAppUrl(os: 'android' | 'ios', { lat, lng, name }: MapPlace): string {
  const q = new URLSearchParams({
    sourceApplication: 'Tankora',
    poiname: name,
    lat: String(lat),
    lon: String(lng),
    dev: '0',
  });
  return `${os === 'ios' ? 'iosamap' : 'androidamap'}://viewMap?${q}`;
}
