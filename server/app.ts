import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import helmet from '@fastify/helmet';
import sse from '@fastify/sse';
import rateLimit from '@fastify/rate-limit';
import type { DB } from './db/index';
import { AlertEvents } from './alertEvents';
import { deleteExpiredTokens, installTokenHook, type OpenLimiter } from './auth';
import { registerChatRoutes, type VendorReply } from './chatStandIn';
import { createChatService, type ChatAccount } from './chatClient';
import type { ServiceContext, ServicePlugin } from './context';
import { registerBuiltApp, registerCompression } from './delivery';
import { BAD_REQUEST, fail } from './envelope';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { emptyReply } from './schemas';
import { clientErrorHandler, helmetOptions } from './security';
import { findUncleanText, installJsonDepthLimit, validatorCompiler } from './strict';
import { labelAt, refusalText } from './refusals';
import inspectRoutes from './readouts';
import { RecordingSmsGateway, silentSmsGateway, type SmsGateway } from './sms';
import alertRoutes from './routes/alert/routes';
import loginRoutes from './routes/login/routes';
import rosterRoutes from './routes/roster/routes';
import versionRoutes from './routes/version/routes';
import commonRoutes from './routes/common/routes';
import profileRoutes from './routes/profile/routes';
import uploadRoutes, { uploadFileRoutes } from './routes/upload/routes';
import recordRoutes from './routes/record/routes';
import checkinRoutes from './routes/checkins/routes';
import chatRoutes from './routes/chat/routes';
import firstVisitRoutes from './routes/firstVisit/routes';
import phoneChangeRoutes from './routes/phoneChange/routes';

export interface ServerOptions {
  db: DB;
  chatSecretKey: string;
  chatSdkAppId: number;
  /** The chat administrator identifier the app signs for. */
  chatAdminId?: string;
  /** Validity of the chat kit's login signatures the backend makes, in seconds. */
  chatSigExpire?: number;
  /** The chat vendor's REST address; without one the backend's own stand-in at /chat answers. */
  chatApiBase?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Where verification texts go besides the recording; by default nowhere. */
  sms?: SmsGateway;
  /** Adds the /demo read-outs the browser tests use. */
  inspect?: boolean;
  now?: () => number;
  /** Uploaded pictures; by default an uploads/ folder beside the database file. */
  uploadDir?: string;
  /** Throttling; what is not given keeps its default. */
  limits?: Partial<Limits>;
  /** The alert stream (GET /api/adminApp/shWarnMsg/stream): on unless false, a heartbeat every 25 s unless given. */
  alertStream?: false | { heartbeatMs?: number };
}

/** The alert stream's keep-alive comment: under the usual 30 s idle limit of proxies and phones. */
export const ALERT_HEARTBEAT_MS = 25_000;

export const API_PREFIX = '/api';

export interface ApiRoute {
  method: string;
  /** Below /api, with parameters as ":name". */
  path: string;
  /** The route's body schema, when it has one. */
  body?: unknown;
  /** Whether it declares the schema of its reply. */
  hasReplySchema: boolean;
}

/** How often expired tokens are swept, besides at every sign-in. */
export const TOKEN_SWEEP_MS = 10 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Every operation the services registered below /api, in order. */
    apiRoutes: readonly ApiRoute[];
  }
  interface FastifyContextConfig {
    /** Set on the routes below /api: their errors answer in the envelope. */
    envelopeErrors?: boolean;
  }
}

// One plugin per service (server/routes/<service>/routes.ts); each adds its operations below /api.
// Append new services at the end.
const services: ServicePlugin[] = [
  alertRoutes,
  loginRoutes,
  rosterRoutes,
  versionRoutes,
  commonRoutes,
  profileRoutes,
  uploadRoutes,
  recordRoutes,
  checkinRoutes,
  chatRoutes,
  firstVisitRoutes,
  phoneChangeRoutes,
];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Filled in once the instance exists: the stand-in is reached through it.
  let postToVendor: (pathAndQuery: string, body: ChatAccount) => Promise<VendorReply> = () => Promise.reject(new Error('not started'));
  const ctx: ServiceContext = {
    db: options.db,
    sms: new RecordingSmsGateway(options.sms ?? silentSmsGateway, now, {
      perAddress: options.limits?.smsPerAddressPerMinute ?? DEFAULT_LIMITS.smsPerAddressPerMinute,
      total: options.limits?.smsPerMinute ?? DEFAULT_LIMITS.smsPerMinute,
    }),
    now,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    chat: createChatService({
      secretKey: options.chatSecretKey,
      sdkAppId: options.chatSdkAppId,
      adminId: options.chatAdminId ?? 'administrator',
      sigExpire: options.chatSigExpire ?? 604800,
      now,
      post: (pathAndQuery, body) => postToVendor(pathAndQuery, body),
    }),
    uploads: { dir: options.uploadDir ?? join(dirname(options.db.name), 'uploads'), publicPath: `${API_PREFIX}/uploads` },
    alertEvents: new AlertEvents(),
    alertStream: options.alertStream === false ? null : { heartbeatMs: options.alertStream?.heartbeatMs ?? ALERT_HEARTBEAT_MS },
  };
  // No request log: query strings carry chat signatures.
  // Closing drops open keep-alive connections too, so a stop never waits on an idle browser.
  const app = Fastify({ logger: false, forceCloseConnections: true, clientErrorHandler }).withTypeProvider<JsonSchemaToTsProvider>();

  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);
  postToVendor = options.chatApiBase
    ? async (pathAndQuery, body) => {
        const res = await fetch(`${options.chatApiBase}${pathAndQuery}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        });
        return (await res.json()) as VendorReply;
      }
    : async (pathAndQuery, body) => (await app.inject({ method: 'POST', url: `/chat${pathAndQuery}`, payload: body })).json<VendorReply>();
  app.setValidatorCompiler(validatorCompiler);
  installJsonDepthLimit(app);
  await app.register(helmet, helmetOptions);
  await registerCompression(app);
  await app.register(rateLimit, { global: false });
  if (ctx.alertStream) await app.register(sse, { heartbeatInterval: ctx.alertStream.heartbeatMs });
  // The stack trace goes to the log, never to the client. The app reads every outcome below /api from
  // the envelope, so there an error answers 200; elsewhere (chat stand-in, pictures, read-outs) the status says it.
  app.setErrorHandler((error, request, reply) => {
    const inEnvelope = request.routeOptions.config?.envelopeErrors === true;
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) {
      // A refusal of the request's form, in words; within the envelope always code 400.
      const text = refusalText(error as Error & { code?: string });
      return inEnvelope ? reply.status(200).send(fail(text, BAD_REQUEST)) : reply.status(status).send(fail(text, status));
    }
    console.error(`${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.status(inEnvelope ? 200 : 500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send(fail(`接口不存在：${request.method} ${request.url.split('?')[0]}`, 404)));

  const sweep = setInterval(() => deleteExpiredTokens(ctx.db, now()), TOKEN_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const limitOpen = app.createRateLimit({ max: ctx.limits.openPerMinute, timeWindow: 60_000 });
  const openLimiter: OpenLimiter = async (request) => {
    const verdict = await limitOpen(request);
    return verdict.isAllowed || !verdict.isExceeded ? { allowed: true } : { allowed: false, retryAfterSeconds: verdict.ttlInSeconds };
  };

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        route.config = { ...route.config, envelopeErrors: true };
        if (route.url === `${API_PREFIX}/*`) return;
        for (const method of [route.method].flat()) {
          if (method === 'HEAD') continue;
          apiRoutes.push({
            method,
            path: route.url.slice(API_PREFIX.length),
            body: route.schema?.body,
            hasReplySchema: Boolean((route.schema?.response as Record<string, unknown> | undefined)?.[200]),
          });
        }
      });
      installTokenHook(api, { db: ctx.db, now, prefix: API_PREFIX, openLimiter });
      // Every text the backend takes in, in any body, query or path.
      api.addHook('preValidation', async (request, reply) => {
        const schema = request.routeOptions.schema ?? {};
        for (const [part, value, partSchema] of [
          ['body', request.body, schema.body],
          ['querystring', request.query, schema.querystring],
          ['params', request.params, schema.params],
        ] as const) {
          const unclean = findUncleanText(value);
          if (unclean !== null) return reply.send(fail(`${labelAt(partSchema ?? {}, unclean, part)}含有不允许的字符`, BAD_REQUEST));
        }
      });
      for (const service of services) await api.register(service, ctx);
      // A catch-all inside the scope, so unknown paths meet the token check before their 404.
      api.all('/*', { schema: { response: { 200: emptyReply } } }, async (request) => fail(`接口不存在：${request.method} ${request.url.split('?')[0]}`, 404));
    },
    { prefix: API_PREFIX },
  );
  // Outside the token scope: pictures are fetched by <img>, which sends no bearer header.
  await app.register(uploadFileRoutes, { ...ctx, prefix: `${API_PREFIX}/uploads` });

  await app.register(
    async (chat) =>
      registerChatRoutes(chat, {
        db: ctx.db,
        now,
        chat: {
          secretKey: options.chatSecretKey,
          sdkAppId: options.chatSdkAppId,
          adminId: options.chatAdminId ?? 'administrator',
        },
      }),
    { prefix: '/chat' },
  );

  if (options.inspect) await app.register(inspectRoutes, { ...ctx, prefix: '/demo' });

  if (options.staticDir) await registerBuiltApp(app, options.staticDir);

  return app;
}
