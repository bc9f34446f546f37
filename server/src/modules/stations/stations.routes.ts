import type { HandlerTable } from '../../context.js';
import type { StationService } from './stations.service.js';

export function stationsHandlers(stations: StationService): Pick<HandlerTable, 'getGasStation'> {
  return {
    getGasStation: async ({ fields }) =>
      stations.nearby({
        lat: Number(fields.lat),
        lng: Number(fields.lng),
        grade: Number(fields.type),
        sort: Number(fields.sortType),
      }),
  };
}
