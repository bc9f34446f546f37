const GAP = '\u00a0\u00a0';

/** A card number in groups of four, split by non-breaking spaces so it stays on one line. */
export function groupCardNumber(account: string | null | undefined): string {
  return Array.from(account ?? '')
    .map((ch, i) => (i > 0 && i % 4 === 0 ? GAP + ch : ch))
    .join('');
}
