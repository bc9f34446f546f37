// A spreadsheet of tracking numbers, saved as CSV: 订单号, 物流公司, 物流单号 and, for a card
// application, 新卡卡号. Excel on Chinese Windows saves GB18030, anything else UTF-8.
import type { AdminRequestOf } from '@tankora/protocol/admin';

export type ShipItem = AdminRequestOf<'shipOrders'>['items'][number];

export function decodeSheet(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** one item a line; a header line and blank lines are skipped, cells lose quotes and spaces */
export function readTrackingSheet(text: string): ShipItem[] {
  return text
    .split(/\r?\n/)
    .map((line) =>
      line.split(',').map((cell) =>
        cell
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .trim(),
      ),
    )
    .filter(([orderSn]) => orderSn && orderSn !== '订单号')
    .map(([orderSn, carrier = '', trackingNo = '', cardAccount = '']) => ({
      orderSn,
      carrier,
      trackingNo,
      ...(cardAccount ? { cardAccount } : {}),
    }));
}
