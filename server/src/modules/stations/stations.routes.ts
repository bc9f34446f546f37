import type { Deps, HandlerTable } from '../../context.js';
import { nearbyStations } from './stations.service.js';

export function stationsHandlers({ db }: Deps): Pick<HandlerTable, 'getGasStation'> {
  return {
    getGasStation: async ({ fields }) =>
      nearbyStations(db, {
        lat: Number(fields.lat),
        lng: Number(fields.lng),
        grade: Number(fields.type),
        sort: Number(fields.sortType),
      }),
  };
}
