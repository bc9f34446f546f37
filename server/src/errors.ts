import { Code, defaultMessages, type CodeValue } from '@tankora/protocol';

/** A refusal told to the user: a code of the envelope and a plain Chinese message. */
export class AppError extends Error {
  constructor(
    readonly code: CodeValue,
    message: string = defaultMessages[code],
    /** what the caller needs besides the message, such as that a captcha is now asked for */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const badRequest = (message?: string) => new AppError(Code.badRequest, message);
export const notFound = (message?: string) => new AppError(Code.notFound, message);
export const forbidden = (message?: string) => new AppError(Code.forbidden, message);
export const conflict = (message?: string) => new AppError(Code.conflict, message);
export const tooMany = (message?: string) => new AppError(Code.tooManyRequests, message);
export const loginRequired = (message?: string) => new AppError(Code.loginRequired, message);
