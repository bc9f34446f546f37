// The operator console: its API under /admin/api (session cookie, CSRF token on writes, roles)
// and its built pages at /admin/.
import fastifyStatic from '@fastify/static';
import { Code, defaultMessages } from '@tankora/protocol';
import {
  accessRoles,
  ADMIN_API_PREFIX,
  adminExportPath,
  adminExports,
  adminOperations,
  adminRequests,
  CSRF_HEADER,
  MAX_IMPORT_CHARS,
  MAX_UPLOAD_BYTES,
  SESSION_COOKIE,
  uploadTypes,
  type AdminExportName,
  type AdminOperationSpec,
  type AdminRequestOf,
  type CatalogueOperation,
} from '@tankora/protocol/admin';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import { bindOperation, readJsonAsUtf8 } from '../../bind-operation.js';
import { badRequest, forbidden, loginRequired } from '../../errors.js';
import type { Services } from '../../services.js';
import type { Settings } from '../../settings.js';
import { consoleHandlers, type ConsoleCtx } from './admin.routes.js';
import { XLSX_TYPE } from './export.js';
import { csrfOf, SESSION_MS, type SessionOperator } from './operators.service.js';

/** the console is never framed: its buttons change what every user sees; `pictures`: a CDN's origin */
const consolePolicy = (pictures?: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    // Element Plus sets style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pictures ? ` ${new URL(pictures).origin}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/** what a request too large for its operation is told */
const tooLarge: Partial<Record<CatalogueOperation, string>> = {
  uploadImage: '图片不能超过5MB',
  importStations: `CSV内容不能超过${MAX_IMPORT_CHARS / 10_000}万字`,
};
/** bodies past the default limit: a picture, or an import's text however JSON escapes it */
const bodyLimits: Partial<Record<CatalogueOperation, number>> = {
  uploadImage: MAX_UPLOAD_BYTES,
  importStations: MAX_IMPORT_CHARS * 6 + 1024,
};

const envelope = <T>(data: T) => ({ code: Code.ok, message: defaultMessages[Code.ok], data });

function sessionToken(req: FastifyRequest): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === SESSION_COOKIE) return v.join('=');
  }
  return '';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function adminPlugin(services: Services, settings: Settings): FastifyPluginAsync {
  const { operators } = services;
  const handlers = consoleHandlers(services) as unknown as Record<
    CatalogueOperation,
    (ctx: ConsoleCtx<CatalogueOperation>) => Promise<unknown>
  >;
  const secure = settings.publicUrl.startsWith('https://') ? '; Secure' : '';
  const cookie = (value: string, maxAge: number) =>
    `${SESSION_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;

  async function signedIn(req: FastifyRequest): Promise<SessionOperator> {
    const found = await operators.authenticate(sessionToken(req));
    if (!found) throw loginRequired('请先登录');
    return found;
  }

  /** a write must carry the session's CSRF token, which only the console's own pages can read */
  function checkCsrf(req: FastifyRequest) {
    const sent = req.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, csrfOf(sessionToken(req)))) {
      throw forbidden('页面已过期，请刷新后重试');
    }
  }

  function bind(api: FastifyInstance, name: CatalogueOperation, spec: AdminOperationSpec) {
    const upload = name === 'uploadImage';
    bindOperation(api, {
      method: spec.method,
      path: spec.path,
      pathParam: spec.pathParam,
      fields: adminRequests[name],
      fieldsInQuery: upload,
      ...(bodyLimits[name] ? { bodyLimit: bodyLimits[name] } : {}),
      config: { tooLarge: tooLarge[name] },
      // who is asking, and whether the role may, come before anything the fields hold
      guard: async (req) => {
        const by = await signedIn(req);
        if (!accessRoles[spec.access].includes(by.role)) {
          throw forbidden(by.role === 'viewer' ? '只读账号不能修改' : '仅管理员可以进行此操作');
        }
        if (spec.method === 'POST') checkCsrf(req);
        operatorOf.set(req, by);
      },
      handle: async (req, _reply, { fields, param }) => {
        const ctx: ConsoleCtx<CatalogueOperation> = {
          fields: fields as never,
          param,
          by: operatorOf.get(req)!,
          body: req.body,
        };
        return envelope((await handlers[name](ctx)) ?? null);
      },
    });
  }

  const operatorOf = new WeakMap<FastifyRequest, SessionOperator>();

  const policy = consolePolicy(settings.uploads.s3.publicUrl);

  return async (app) => {
    await app.register(
      async (api) => {
        api.addHook('onSend', async (_req, reply, payload) => {
          reply.header('cache-control', 'no-store');
          reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
          return payload;
        });
        readJsonAsUtf8(api);
        // uploads arrive as the picture itself; anything else is refused by the handler's check
        api.addContentTypeParser(
          '*',
          { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
          (req, body, done) => {
            const type = String(req.headers['content-type'] ?? '')
              .split(';')[0]
              .trim();
            if (!req.url.startsWith(`${ADMIN_API_PREFIX}/images`)) return done(null, undefined);
            if (!(uploadTypes as readonly string[]).includes(type)) {
              return done(badRequest('只能上传PNG、JPEG、WebP或GIF图片'), undefined);
            }
            done(null, body);
          },
        );
        api.setErrorHandler((err, req, reply) => {
          const message = (req.routeOptions.config as { tooLarge?: string }).tooLarge;
          const e = err as FastifyError;
          if (message && (e.statusCode === 413 || e.validation?.[0]?.keyword === 'maxLength')) {
            return reply.code(200).send({ code: Code.badRequest, message, data: null });
          }
          throw err;
        });

        bindOperation(api, {
          method: 'POST',
          path: '/login',
          fields: adminRequests.login,
          handle: async (req, reply, { fields }) => {
            const { name, password, imgToken, imgCode } = fields as AdminRequestOf<'login'>;
            const { token, ...session } = await operators.login(
              name,
              password,
              req.ip,
              imgToken ? { imgToken, imgCode: imgCode ?? '' } : undefined,
            );
            reply.header('set-cookie', cookie(token, SESSION_MS / 1000));
            return envelope(session);
          },
        });
        api.get('/captcha', async (req) => envelope(await services.auth.imageCaptcha(req.ip)));
        api.post('/logout', async (req, reply) => {
          // another site's page must not sign the operator out
          checkCsrf(req);
          await operators.logout(sessionToken(req));
          reply.header('set-cookie', cookie('', 0));
          return envelope(null);
        });
        api.get('/session', async (req) => {
          const by = await signedIn(req);
          return envelope({
            operator: { id: by.id, name: by.name, role: by.role, disabled: false },
            csrfToken: csrfOf(sessionToken(req)),
          });
        });
        for (const [name, spec] of Object.entries(adminOperations)) {
          bind(api, name as CatalogueOperation, spec);
        }
        for (const [name, fields] of Object.entries(adminExports)) {
          api.get(
            adminExportPath(name as AdminExportName),
            // every role may take away what it may read; the session comes before the fields
            {
              schema: { querystring: fields },
              onRequest: async (req) => void (await signedIn(req)),
            },
            async (req, reply) => {
              const { disposition, stream } = services.exports.download(
                name as AdminExportName,
                req.query as never,
              );
              return reply.type(XLSX_TYPE).header('content-disposition', disposition).send(stream);
            },
          );
        }
        api.setNotFoundHandler((_req, reply) => {
          reply.code(200).send({ code: Code.notFound, message: '接口不存在', data: null });
        });
      },
      { prefix: ADMIN_API_PREFIX },
    );

    app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
    const dist = settings.adminDist;
    await app.register(
      async (pages) => {
        pages.addHook('onSend', async (_req, reply, payload) => {
          reply.header('content-security-policy', policy);
          return payload;
        });
        if (existsSync(path.join(dist, 'index.html'))) {
          await pages.register(fastifyStatic, {
            root: dist,
            prefix: '/',
            decorateReply: false,
            index: 'index.html',
          });
        } else {
          // '/admin' itself is the redirect above
          pages.get('/', { prefixTrailingSlash: 'slash' }, async (_req, reply) =>
            reply
              .code(404)
              .type('text/plain; charset=utf-8')
              .send('管理后台尚未构建：npm run build -w admin'),
          );
        }
      },
      { prefix: '/admin' },
    );
  };
}
