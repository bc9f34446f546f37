// Operator accounts: passwords, sessions and their CSRF tokens, login limits, the audit log.
import {
  OperatorRole,
  type AdminRequestOf,
  type AuditEntry,
  type ConsoleSession,
  type Operator,
  type OperatorRoleCode,
} from '@tankora/protocol/admin';
import { Code, codeIn, type Paged } from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { isUniqueViolation, writeTransaction } from '../../db/database.js';
import type { OperatorsTable } from '../../db/types.js';
import { AppError, badRequest, conflict, notFound, tooMany } from '../../errors.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { takeWhenFree } from '../../lib/tries.js';
import type { AuthService } from '../auth/auth.service.js';
import { chinaMidnight } from '../../lib/time.js';
import { decoyPasswordHash, hashPassword, newToken, sha256, verifyPassword } from '../auth/secrets.js';
import { audited, readJson, type Actor } from './audit.js';
import * as repo from './operators.repository.js';
import { chinaDateTime } from '../../lib/time.js';

export const SESSION_MS = 12 * 3_600_000;
/** tries of one name from one address before a lock; of one name from anywhere before a captcha is asked */
export const LOGIN_LIMITS = { perAddress: 5, perName: 20 };
export const LOCK_MS = 15 * 60_000;

/** a refusal that tells the console's login page to show the captcha */
const captchaAsked = (message: string) => new AppError(Code.badRequest, message, { captcha: true });

export interface SignedIn extends ConsoleSession {
  token: string;
}

/** the operator a session belongs to, as the routes see it */
export interface SessionOperator extends Actor {
  role: OperatorRoleCode;
}

/** the CSRF token of a session: derived from the cookie's secret, which a page of another site never sees */
export const csrfOf = (token: string): string => sha256(`csrf:${token}`).slice(0, 32);

export function toOperator(
  row: Pick<Selectable<OperatorsTable>, 'id' | 'name' | 'role' | 'disabled'>,
): Operator {
  return {
    id: row.id,
    name: row.name,
    role: codeIn(OperatorRole, row.role) ?? OperatorRole.viewer,
    disabled: row.disabled === 1,
  };
}

export function createOperatorService(deps: Deps, auth: Pick<AuthService, 'checkCaptcha'>) {
  const { db, now } = deps;

  /** takes a try of the key, waiting while tries in flight hold the rest */
  const takeTry = (key: repo.LoginKey, limit: number) =>
    takeWhenFree(() => repo.takeLoginTry(db, key, { limit, now: now(), forgetAfter: LOCK_MS }), now);

  /** who tried to come in, from where, and how it went; no password, not even a wrong one */
  function auditLogin(
    name: string,
    row: { id: number } | undefined,
    action: 'login' | 'loginFailed',
    after: { ip: string; reason?: string },
  ) {
    return repo.insertAudit(db, {
      operatorId: row?.id ?? 0,
      operatorName: name,
      action,
      target: row ? `operator:${row.id}` : '',
      before: null,
      after: JSON.stringify(after),
      createdAt: now(),
    });
  }

  async function endTries(
    name: string,
    ip: string,
    outcome: 'wrong' | 'right' | 'unchecked',
    taken: { here: boolean; anywhere: boolean },
  ) {
    const t = now();
    await repo.endLoginTry(db, { name, ip }, outcome, {
      taken: taken.here,
      limit: LOGIN_LIMITS.perAddress,
      lockFor: LOCK_MS,
      now: t,
    });
    await repo.endLoginTry(db, { name, ip: '' }, outcome, {
      taken: taken.anywhere,
      limit: LOGIN_LIMITS.perName,
      lockFor: null,
      now: t,
    });
  }

  return {
    /**
     * A try is taken before the password is checked, so no burst gets more than the limits
     * checked. Past the per-address limit the name is locked there for a while; past the limit
     * from anywhere a captcha is asked instead, so that strangers cannot lock the owner out.
     */
    async login(
      name: string,
      password: string,
      ip: string,
      captcha?: { imgToken: string; imgCode: string },
    ): Promise<SignedIn> {
      const row = await repo.findOperatorByName(db, name);
      const here = await takeTry({ name, ip }, LOGIN_LIMITS.perAddress);
      if (here !== 'taken') {
        await auditLogin(name, row, 'loginFailed', { ip, reason: '已锁定' });
        throw tooMany('密码错误次数过多，请15分钟后再试');
      }
      const taken = { here: true, anywhere: false };
      let outcome: 'wrong' | 'right' | 'unchecked' = 'unchecked';
      try {
        taken.anywhere = (await takeTry({ name, ip: '' }, LOGIN_LIMITS.perName)) === 'taken';
        if (!taken.anywhere) {
          try {
            if (!captcha?.imgToken) throw captchaAsked('请输入图形验证码');
            await auth.checkCaptcha(captcha.imgToken, captcha.imgCode);
          } catch (err) {
            await auditLogin(name, row, 'loginFailed', { ip, reason: '图形验证码' });
            throw err instanceof AppError ? captchaAsked(err.message) : err;
          }
        }
        const good = await verifyPassword(password, row?.passwordHash ?? (await decoyPasswordHash));
        // a disabled account answers as a wrong password does, so a guess is never confirmed
        if (!row || !good || row.disabled === 1) {
          outcome = 'wrong';
          const reason = !row ? '账号不存在' : !good ? '密码错误' : '账号已停用';
          await auditLogin(name, row, 'loginFailed', { ip, reason });
          throw taken.anywhere ? badRequest('账号或密码错误') : captchaAsked('账号或密码错误');
        }
        outcome = 'right';
        await auditLogin(name, row, 'login', { ip });
        const token = newToken();
        await repo.insertSession(db, {
          operatorId: row.id,
          tokenHash: sha256(token),
          createdAt: now(),
          expiresAt: now() + SESSION_MS,
        });
        return { token, operator: toOperator(row), csrfToken: csrfOf(token) };
      } finally {
        await endTries(name, ip, outcome, taken);
      }
    },

    async authenticate(token: string): Promise<SessionOperator | null> {
      if (!token) return null;
      const row = await repo.findLiveSession(db, sha256(token), now());
      if (!row) return null;
      return { id: row.id, name: row.name, role: toOperator(row).role };
    },

    async logout(token: string): Promise<void> {
      if (token) await repo.revokeSession(db, sha256(token), now());
    },

    async list(): Promise<Operator[]> {
      return (await repo.listOperators(db)).map(toOperator);
    },

    /**
     * The command line's and the seed's way in, with no operator signed in: `madeBy` names where
     * the account came from in the audit log (the seed's demo operator is not logged).
     */
    async create(name: string, role: OperatorRoleCode, password: string, madeBy?: string): Promise<Operator> {
      if (password.length < 8) throw badRequest('密码至少8位');
      if (await repo.findOperatorByName(db, name)) throw conflict('该账号名已存在');
      const passwordHash = await hashPassword(password);
      return writeTransaction(deps.handle, async (trx) => {
        const id = await repo.insertOperator(trx, { name, role, passwordHash, createdAt: now() });
        const made = toOperator({ id, name, role, disabled: 0 });
        if (madeBy) {
          await repo.insertAudit(trx, {
            operatorId: 0,
            operatorName: madeBy,
            action: 'createOperator',
            target: `operator:${id}`,
            before: null,
            after: JSON.stringify(made),
            createdAt: now(),
          });
        }
        return made;
      });
    },

    async save(
      by: Actor,
      input: { id?: number; name: string; role: OperatorRoleCode; password?: string; disabled: boolean },
    ): Promise<Operator> {
      const passwordHash = input.password ? await hashPassword(input.password) : undefined;
      if (!input.id && !passwordHash) throw badRequest('新账号须设置密码');
      if (input.id === by.id && (input.disabled || input.role !== OperatorRole.admin)) {
        throw badRequest('不能停用自己或取消自己的管理员权限');
      }
      try {
        return await audited(deps, by, 'saveOperator', async (trx) => {
          const before = input.id ? await repo.findOperator(trx, input.id) : undefined;
          if (input.id && !before) throw notFound('账号不存在');
          const set = { name: input.name, role: input.role, disabled: input.disabled ? 1 : 0 };
          let id = input.id ?? 0;
          if (before) {
            await repo.updateOperator(trx, before.id, { ...set, ...(passwordHash ? { passwordHash } : {}) });
            if (input.disabled || passwordHash) await repo.revokeOperatorSessions(trx, before.id, now());
          } else {
            id = await repo.insertOperator(trx, { ...set, passwordHash: passwordHash!, createdAt: now() });
            if (input.disabled) await repo.updateOperator(trx, id, { disabled: 1 });
          }
          const after = toOperator({ id, ...set });
          // a password is never written into the log, not even hashed
          return {
            target: `operator:${id}`,
            before: before ? toOperator(before) : null,
            after: { ...after, ...(passwordHash ? { password: '已修改' } : {}) },
            result: after,
          };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('该账号名已存在');
        throw err;
      }
    },

    async auditPage(f: AdminRequestOf<'auditLog'>, page: Page): Promise<Paged<AuditEntry>> {
      if (f.from && f.to && f.from > f.to) throw badRequest('开始日期不能晚于结束日期');
      const filter: repo.AuditFilter = {
        action: f.action || undefined,
        operatorName: f.operator?.trim() || undefined,
        from: f.from ? chinaMidnight(f.from) : undefined,
        to: f.to ? chinaMidnight(f.to) + 86_400_000 : undefined,
      };
      const [rows, total] = await Promise.all([
        repo.pageAudit(db, filter, page),
        repo.countAudit(db, filter),
      ]);
      return pagedOf(
        rows.map((r) => ({
          id: r.id,
          operatorName: r.operatorName,
          action: r.action,
          target: r.target,
          before: readJson(r.before),
          after: readJson(r.after),
          createdAt: chinaDateTime(r.createdAt),
        })),
        total,
      );
    },
  };
}

export type OperatorService = ReturnType<typeof createOperatorService>;
