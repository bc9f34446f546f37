// The two card companies as the screens show them: name and logo by card `type`.
import { CardType, cardTypeNames } from '@tankora/protocol';
import { toNumber } from './money';

const icons: Record<number, string> = {
  [CardType.petroChina]: '/static/image/oil-icon.png',
  [CardType.sinopec]: '/static/image/oil-icon1.png',
};

/** the company's logo: PetroChina's for its cards, Sinopec's for any other */
export const companyIcon = (type: unknown): string =>
  toNumber(type) === CardType.petroChina ? icons[CardType.petroChina] : icons[CardType.sinopec];

export const cardCompanies = [CardType.petroChina, CardType.sinopec].map((type) => ({
  type,
  name: cardTypeNames[type],
  icon: icons[type],
}));
