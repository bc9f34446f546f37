// Mobile numbers as operators paste or upload them: one a line, or separated by commas, spaces or
// the cells of a spreadsheet saved as CSV.
const MOBILE = /^1\d{10}$/;

/** the distinct numbers of a text, in their order, and the pieces that are not numbers */
export function parseMobiles(text: string): { mobiles: string[]; bad: string[] } {
  const pieces = text
    .split(/[\s,，;；、"]+/)
    .map((p) => p.trim())
    .filter(Boolean);
  return {
    mobiles: [...new Set(pieces.filter((p) => MOBILE.test(p)))],
    bad: pieces.filter((p) => !MOBILE.test(p)),
  };
}

export function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
