import type { Deps, HandlerTable } from '../../context.js';

/** getAuthImage, getRegCaptcha, loginCode, loginAuth */
export function authHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
