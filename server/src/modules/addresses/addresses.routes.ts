import type { HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { Switch } from '@tankora/protocol';
import { pageOf } from '../../lib/paging.js';
import { readAddressForm, type AddressService } from './addresses.service.js';

type AddressesHandlers = Pick<
  HandlerTable,
  'getAddressList' | 'addressCreate' | 'addressUpdate' | 'addressDefault'
>;

export function addressesHandlers(addresses: AddressService): AddressesHandlers {
  return {
    getAddressList: async ({ userId, fields }) => addresses.page(userId, pageOf(fields)),
    addressCreate: async ({ userId, fields }) => {
      await addresses.create(
        userId,
        readAddressForm(fields),
        optionalInt(fields.isDefault) === Switch.on ? Switch.on : Switch.off,
      );
      return null;
    },
    addressUpdate: async ({ userId, fields }) => {
      const isDefault = optionalInt(fields.isDefault);
      await addresses.update(
        userId,
        Number(fields.id),
        readAddressForm(fields),
        isDefault === undefined ? undefined : isDefault === Switch.on ? Switch.on : Switch.off,
      );
      return null;
    },
    addressDefault: async ({ userId }) => addresses.defaultOf(userId),
  };
}
