// Irreversible masks of personal data kept after an account is cancelled, as SQL over a column
// (for updates of many rows) and in code (for JSON copies).
import { maskMobile } from '@tankora/protocol';
import { sql, type RawBuilder } from 'kysely';

/** a card number down to its last four digits */
export const maskedCardSql = (column: string): RawBuilder<string> =>
  sql<string>`'****' || substr(${sql.ref(column)}, length(${sql.ref(column)}) - 3)`;

/** a mobile number as 138****8000 */
export const maskedMobileSql = (column: string): RawBuilder<string> =>
  sql<string>`substr(${sql.ref(column)}, 1, 3) || '****' || substr(${sql.ref(column)}, 8)`;

/** a name down to its first character */
export const maskedNameSql = (column: string): RawBuilder<string> =>
  sql<string>`substr(${sql.ref(column)}, 1, 1) || '*'`;

export const maskName = (name: string) => `${Array.from(name)[0] ?? ''}*`;
export { maskMobile };
