import type { HandlerTable } from '../../context.js';
import type { Services } from '../../services.js';

export function stationsHandlers({ stations }: Services): Pick<HandlerTable, 'getGasStation'> {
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
