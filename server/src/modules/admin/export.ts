// Lists as .xlsx sheets, written row by row as the rows are read, so a list of any length is sent
// without being held whole.
import { PassThrough, type Readable } from 'node:stream';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface Column<R> {
  header: string;
  /** in characters */
  width?: number;
  value: (row: R) => string | number | null;
}

export interface Sheet<R> {
  /** the worksheet's name, and the file's before its date */
  title: string;
  columns: Column<R>[];
  rows: AsyncIterable<R[]>;
}

/**
 * A text cell that a spreadsheet would read as a formula (=, +, -, @ first) keeps its text behind
 * an apostrophe: user-typed names and addresses must never run when the sheet is opened.
 */
export function cellValue(value: string | number | null): string | number | null {
  return typeof value === 'string' && /^[=+\-@]/.test(value) ? `'${value}` : value;
}

export function sheetStream<R>({ title, columns, rows }: Sheet<R>): Readable {
  const out = new PassThrough();
  void (async () => {
    // loaded with the first export: the library weighs about 25 MiB
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({
      stream: out,
      useSharedStrings: false,
      useStyles: true,
    });
    const sheet = book.addWorksheet(title);
    sheet.columns = columns.map((c) => ({ header: c.header, width: c.width ?? 16 }));
    sheet.getRow(1).font = { bold: true };
    for await (const batch of rows) {
      for (const r of batch) sheet.addRow(columns.map((c) => cellValue(c.value(r)))).commit();
      // the next batch is read only once the reader has taken this one; a reader gone stops it
      await room(out);
      if (out.destroyed) return;
    }
    sheet.commit();
    await book.commit();
  })().catch((err: unknown) => out.destroy(err as Error));
  return out;
}

function room(out: PassThrough): Promise<void> {
  if (!out.writableNeedDrain || out.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const go = () => {
      out.off('drain', go);
      out.off('close', go);
      resolve();
    };
    out.on('drain', go);
    out.on('close', go);
  });
}

/**
 * A query read `size` rows at a time in the order of their ids, each batch after the last id
 * of the one before: rows added while the sheet is written neither repeat nor push rows out.
 */
export async function* batches<R extends { id: number }>(
  read: (afterId: number, limit: number) => Promise<R[]>,
  size = 1000,
): AsyncGenerator<R[]> {
  for (let after = 0; ;) {
    const rows = await read(after, size);
    if (rows.length) yield rows;
    if (rows.length < size) return;
    after = rows[rows.length - 1].id;
  }
}

/** the content-disposition of a download: the sheet's title and the China day */
export function attachment(title: string, day: string): string {
  const name = `${title}-${day.replaceAll('-', '')}.xlsx`;
  return `attachment; filename="export-${day}.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
