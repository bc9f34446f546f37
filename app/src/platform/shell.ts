// The page framework's part the platform calls, as handed over by preparePlatform.
import type { ShellHooks } from './types';

export const shell: ShellHooks = {
  quit() {},
  back() {},
};
