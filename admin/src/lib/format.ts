// How the console writes times and money: China time as the server writes it, yuan with two decimals.

/** a time, or a dash for none */
export const dateTime = (text: string | null | undefined): string => text || '—';

export const yuan = (n: number | null | undefined): string =>
  n === null || n === undefined ? '—' : `¥${n.toFixed(2)}`;
