import { type ImageCaptcha, type User, isMobile, maskMobile, MOBILE_MESSAGE, Code } from '@tankora/protocol';
import type { IncomingHttpHeaders } from 'node:http';
import { randomInt } from 'node:crypto';
import { tokenOf, type Deps } from '../../context.js';
import { lockKeys, writeTransaction, type Db } from '../../db/database.js';
import { AppError, badRequest, forbidden, tooMany } from '../../errors.js';
import { grantRegisterCoupons } from '../coupons/coupons.repository.js';
import * as users from '../users/users.repository.js';
import * as repo from './auth.repository.js';
import { takeWhenFree } from '../../lib/tries.js';
import { decoyPasswordHash, newToken, sameDigest, sha256, verifyPassword } from './secrets.js';
import type { SmsSender } from './sms.js';

const MINUTE = 60_000;
export const CAPTCHA_TTL = 5 * MINUTE;
export const SMS_CODE_TTL = 5 * MINUTE;
export const SMS_INTERVAL = MINUTE;
export const SMS_PER_MOBILE_PER_DAY = 10;
export const SMS_PER_IP_PER_HOUR = 30;
export const SMS_CODE_ATTEMPTS = 5;
export const CAPTCHAS_PER_IP_PER_MINUTE = 30;
/** live captchas of all clients together: the table never grows past this */
export const CAPTCHAS_LIVE = 50_000;
export const PASSWORD_ATTEMPTS = 5;
export const PASSWORD_LOCK = 15 * MINUTE;
/** tries at a number from all client addresses together before it locks; each lock doubles, up to a day */
export const NUMBER_PASSWORD_ATTEMPTS = 20;
export const NUMBER_LOCK_MAX = 24 * 60 * MINUTE;
/** how long a wrong password counts against a number */
export const PASSWORD_TRIES_KEPT = 24 * 60 * MINUTE;
export const SESSION_TTL = 30 * 24 * 60 * MINUTE;
/** our tokens are 43 characters; anything far longer is not worth a lookup */
const MAX_TOKEN_LENGTH = 256;

/** with TEST_FIXED_CODES every captcha reads this and every SMS code is FIXED_SMS_CODE */
export const FIXED_CAPTCHA = '8888';
export const FIXED_SMS_CODE = '123456';

// letters and digits that can't be mistaken for one another
const CAPTCHA_CHARS = '23456789abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
type DrawCaptcha = (text: string, options: object) => string;
// loaded with the first captcha: the library and its font weigh about 10 MiB
let drawCaptcha: Promise<DrawCaptcha> | undefined;
const captchaDrawer = () =>
  (drawCaptcha ??= import('svg-captcha').then((m) => m.default as unknown as DrawCaptcha));

const captchaDigest = (answer: string) => sha256(answer.trim().toLowerCase());
const smsDigest = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

export interface LoginMeta {
  channel?: string;
  devId?: string;
}

export function createAuthService(deps: Deps, sms: SmsSender) {
  return {
    imageCaptcha: (ip: string) => imageCaptcha(deps, ip),
    checkCaptcha: (imgToken: string, imgCode: string) => checkCaptcha(deps, imgToken, imgCode),
    sendSmsCode: (f: { imgCode: string; mobile: string; imgToken: string }, ip: string) =>
      sendSmsCode(deps, sms, f, ip),
    loginByCode: (f: { mobile: string; code: string } & LoginMeta) => loginByCode(deps, f),
    loginByPassword: (f: { username: string; password: string } & LoginMeta, ip: string) =>
      loginByPassword(deps, f, ip),
    loginMobile: (mobile: string, meta: LoginMeta) => loginMobile(deps, mobile, meta),
    userOfToken: (token: string) => userOfToken(deps, token),
    /** the user whose `Token` header the request carries, or null */
    authenticate: (req: { headers: IncomingHttpHeaders }) => userOfToken(deps, tokenOf(req)),
  };
}

export type AuthService = ReturnType<typeof createAuthService>;

async function imageCaptcha(deps: Deps, ip: string): Promise<ImageCaptcha> {
  const { handle, settings, now } = deps;
  const answer = settings.testFixedCodes
    ? FIXED_CAPTCHA
    : Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('');
  const token = newToken();
  await writeTransaction(handle, async (trx) => {
    const t = now();
    await repo.deleteStaleCaptchas(trx, t);
    if (settings.smsLimits) {
      await lockKeys(handle, trx, `captcha:ip:${ip}`);
      const tooOften =
        (await repo.captchasSince(trx, ip, t - MINUTE)) >= CAPTCHAS_PER_IP_PER_MINUTE ||
        (await repo.captchasSince(trx, null, t - CAPTCHA_TTL)) >= CAPTCHAS_LIVE;
      if (tooOften) throw tooMany('获取图形验证码过于频繁，请稍后再试');
    }
    await repo.insertCaptcha(trx, {
      tokenHash: sha256(token),
      answerHash: captchaDigest(answer),
      ip,
      now: t,
      ttl: CAPTCHA_TTL,
    });
  });
  const svg = (await captchaDrawer())(answer, {
    width: 120,
    height: 40,
    fontSize: 44,
    noise: 2,
    color: true,
  });
  return { token, image: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/** a captcha counts once, right or wrong */
async function checkCaptcha({ db, now }: Deps, imgToken: string, imgCode: string) {
  if (!imgCode.trim()) throw badRequest('请输入图形验证码');
  const expected = imgToken ? await repo.consumeCaptcha(db, sha256(imgToken), now()) : null;
  if (!expected) throw badRequest('图形验证码已失效，请点击图片刷新');
  if (!sameDigest(captchaDigest(imgCode), expected)) throw badRequest('图形验证码错误');
}

async function sendSmsCode(
  deps: Deps,
  sms: SmsSender,
  f: { imgCode: string; mobile: string; imgToken: string },
  ip: string,
) {
  const { handle, db, settings, now } = deps;
  if (!isMobile(f.mobile)) throw badRequest(MOBILE_MESSAGE);
  await checkCaptcha(deps, f.imgToken, f.imgCode);
  const code = settings.testFixedCodes ? FIXED_SMS_CODE : String(randomInt(1_000_000)).padStart(6, '0');
  const id = await writeTransaction(handle, async (trx) => {
    const t = now();
    if (settings.smsLimits) {
      await lockKeys(handle, trx, `sms:mobile:${f.mobile}`, `sms:ip:${ip}`);
      await checkSmsLimits(trx, f.mobile, ip, t);
    }
    return repo.insertSmsCode(trx, {
      mobile: f.mobile,
      codeHash: smsDigest(f.mobile, code),
      ip,
      createdAt: t,
      expiresAt: t + SMS_CODE_TTL,
    });
  });
  try {
    await sms.sendLoginCode(f.mobile, code);
  } catch (err) {
    // an undelivered code must not hold the number's one-minute slot
    await repo.deleteSmsCode(db, id);
    throw Object.assign(new AppError(Code.serverError, '短信发送失败，请稍后重试'), { cause: err });
  }
}

async function checkSmsLimits(trx: Db, mobile: string, ip: string, t: number) {
  const recent = await repo.smsSentSince(trx, 'mobile', mobile, t - 24 * 60 * MINUTE);
  if (recent.last !== null && t - recent.last < SMS_INTERVAL) {
    const wait = Math.ceil((SMS_INTERVAL - (t - recent.last)) / 1000);
    throw tooMany(`验证码已发送，请${wait}秒后再试`);
  }
  if (recent.count >= SMS_PER_MOBILE_PER_DAY) throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试');
  const fromIp = await repo.smsSentSince(trx, 'ip', ip, t - 60 * MINUTE);
  if (fromIp.count >= SMS_PER_IP_PER_HOUR) throw tooMany('当前网络获取验证码过于频繁，请稍后再试');
}

async function loginByCode(deps: Deps, f: { mobile: string; code: string } & LoginMeta): Promise<User> {
  const { db, now } = deps;
  if (!isMobile(f.mobile)) throw badRequest(MOBILE_MESSAGE);
  if (!f.code.trim()) throw badRequest('请输入验证码');
  const live = await repo.liveSmsCode(db, f.mobile, now());
  if (!live) throw badRequest('验证码已失效，请重新获取');
  if (!(await repo.claimSmsAttempt(db, live.id, SMS_CODE_ATTEMPTS))) {
    throw badRequest('验证码错误次数过多，请重新获取');
  }
  if (!sameDigest(smsDigest(f.mobile, f.code.trim()), live.codeHash)) throw badRequest('验证码错误');
  if (!(await repo.useSmsCode(db, live.id, now()))) throw badRequest('验证码已失效，请重新获取');
  return loginMobile(deps, f.mobile, f);
}

async function loginByPassword(
  deps: Deps,
  f: { username: string; password: string } & LoginMeta,
  ip: string,
): Promise<User> {
  const { db, now } = deps;
  const mobile = f.username.trim();
  if (!isMobile(mobile)) throw badRequest(MOBILE_MESSAGE);
  if (!f.password) throw badRequest('请输入密码');
  // registered or not, a number is counted and answered alike
  const t = now();
  await repo.forgetPasswordTries(db, t - PASSWORD_TRIES_KEPT, t);
  const fromHere = { mobile, ip };
  const fromAnywhere = { mobile, ip: '' };
  const keys = [
    { key: fromHere, limit: PASSWORD_ATTEMPTS, lockFor: () => PASSWORD_LOCK },
    {
      key: fromAnywhere,
      limit: NUMBER_PASSWORD_ATTEMPTS,
      lockFor: (locks: number) => Math.min(PASSWORD_LOCK * 2 ** locks, NUMBER_LOCK_MAX),
    },
  ];
  const taken: typeof keys = [];
  let wrong = false;
  let until = 0;
  let user: Awaited<ReturnType<typeof users.activeUserByMobile>>;
  try {
    for (const k of keys) {
      const state = await takeWhenFree(
        () => repo.takePasswordTry(db, k.key, { limit: k.limit, now: now() }),
        now,
      );
      if (state === 'locked') throw lockedMessage(now, await repo.passwordLockedUntil(db, k.key));
      taken.push(k);
    }
    user = await users.activeUserByMobile(db, mobile);
    const ok = await verifyPassword(f.password, user?.passwordHash ?? (await decoyPasswordHash));
    wrong = !user || !user.passwordHash || !ok;
  } finally {
    // a right password gives its tries back: the good login clears the number's tries below
    for (const k of taken) {
      const lock = await repo.endPasswordTry(db, k.key, wrong, {
        limit: k.limit,
        lockFor: k.lockFor,
        now: now(),
      });
      until = Math.max(until, lock ?? 0);
    }
  }
  if (wrong) throw until ? lockedMessage(now, until) : badRequest('手机号或密码错误');
  await repo.clearPasswordTries(db, mobile);
  await users.recordLogin(db, user!.id, f.channel ?? null, f.devId ?? null);
  return openSession(deps, user!.id, user!);
}

function lockedMessage(now: () => number, until: number | null) {
  const minutes = Math.max(1, Math.ceil(((until ?? now()) - now()) / MINUTE));
  return tooMany(`密码错误次数过多，账号已锁定，请${minutes}分钟后再试`);
}

/** logs in the owner of a verified mobile number; a first login registers the account */
async function loginMobile(deps: Deps, mobile: string, meta: LoginMeta): Promise<User> {
  const { db } = deps;
  const user = await findOrRegister(deps, mobile, meta);
  // the owner has shown the number is theirs: a password lock on it ends
  await repo.clearPasswordTries(db, mobile);
  await users.recordLogin(db, user.id, meta.channel ?? null, meta.devId ?? null);
  return openSession(deps, user.id, user);
}

async function findOrRegister({ handle, db, now }: Deps, mobile: string, meta: LoginMeta) {
  const found = await users.activeUserByMobile(db, mobile);
  if (found) return found;
  if (await users.isDisabledMobile(db, mobile)) throw forbidden('该账号已停用，请联系客服');
  try {
    return await writeTransaction(handle, async (trx) => {
      const t = now();
      const nickName = maskMobile(mobile);
      const id = await users.insertUser(trx, {
        mobile,
        nickName,
        channel: meta.channel ?? null,
        devId: meta.devId ?? null,
        createdAt: t,
      });
      await grantRegisterCoupons(trx, id, t);
      return { id, mobile, nickName };
    });
  } catch (err) {
    // two first logins at once: the other one registered the number
    const winner = await users.activeUserByMobile(db, mobile);
    if (winner) return winner;
    throw err;
  }
}

async function openSession(
  { db, now }: Deps,
  userId: number,
  user: { nickName: string; mobile: string | null },
): Promise<User> {
  const token = newToken();
  await repo.insertSession(db, userId, sha256(token), now(), SESSION_TTL);
  return { token, nickName: user.nickName, mobile: user.mobile ?? '' };
}

/** the user of a live session; missing, unknown, revoked and expired tokens, and those of cancelled accounts, give null */
async function userOfToken({ db, now }: Deps, token: string): Promise<number | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  return repo.sessionUser(db, sha256(token), now());
}
