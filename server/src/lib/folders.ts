// Folders the server makes and writes at start.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * `mkdir -p`, one level at a time: Node's recursive mkdir spins for ever where the kernel answers
 * every try with ENOENT (a folder under /proc), this one throws.
 */
export function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); !existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const level of missing) mkdirSync(level);
}

/** makes the folder a setting names and checks that it can be written, or says which setting to change */
export function writableFolder(setting: string, dir: string): void {
  try {
    makeFolder(dir);
    accessSync(dir, constants.W_OK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new Error(
      `${setting} ${dir} cannot be written (${code}): set ${setting} to a folder this user may write`,
      {
        cause: err,
      },
    );
  }
}
