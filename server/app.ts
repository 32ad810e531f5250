import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import fastifyStatic from '@fastify/static';
import type { DB } from './db/index';
import { installTokenHook } from './auth';
import { registerChatRoutes } from './chat';
import type { ServiceContext, ServicePlugin } from './context';
import { fail } from './envelope';
import { emptyReply } from './schemas';
import inspectRoutes from './readouts';
import { RecordingSmsGateway, consoleSmsGateway, type SmsGateway } from './sms';
import alertRoutes from './routes/alert/routes';
import loginRoutes from './routes/login/routes';
import accountRoutes from './routes/account/routes';
import rosterRoutes from './routes/roster/routes';
import rosterFeedRoutes from './routes/rosterFeeds/routes';
import commonRoutes from './routes/common/routes';
import profileRoutes from './routes/profile/routes';
import uploadRoutes, { uploadFileRoutes } from './routes/upload/routes';
import recordRoutes from './routes/record/routes';
import checkinRoutes from './routes/checkins/routes';

export interface ServerOptions {
  db: DB;
  chatSecretKey: string;
  chatSdkAppId: number;
  /** The chat administrator identifier the app signs for. */
  chatAdminId?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  sms?: SmsGateway;
  /** Adds the /demo read-outs the browser tests use. */
  inspect?: boolean;
  now?: () => number;
  /** Uploaded pictures; by default an uploads/ folder beside the database file. */
  uploadDir?: string;
}

export const API_PREFIX = '/api';

export interface ApiRoute {
  method: string;
  /** Below /api, with parameters as ":name". */
  path: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every operation the services registered below /api, in order. */
    apiRoutes: readonly ApiRoute[];
  }
}

// One plugin per service (server/routes/<service>/routes.ts); each adds its operations below /api.
// Append new services at the end.
const services: ServicePlugin[] = [
  alertRoutes,
  loginRoutes,
  accountRoutes,
  rosterRoutes,
  rosterFeedRoutes,
  commonRoutes,
  profileRoutes,
  uploadRoutes,
  recordRoutes,
  checkinRoutes,
];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ctx: ServiceContext = {
    db: options.db,
    sms: new RecordingSmsGateway(options.sms ?? consoleSmsGateway, now),
    now,
    uploads: { dir: options.uploadDir ?? join(dirname(options.db.name), 'uploads'), publicPath: `${API_PREFIX}/uploads` },
  };
  // No request log: query strings carry chat signatures.
  // Closing drops open keep-alive connections too, so a stop never waits on an idle browser.
  const app = Fastify({ logger: false, forceCloseConnections: true }).withTypeProvider<JsonSchemaToTsProvider>();

  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        if (route.url === `${API_PREFIX}/*`) return;
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD') apiRoutes.push({ method, path: route.url.slice(API_PREFIX.length) });
        }
      });
      installTokenHook(api, ctx.db, now, API_PREFIX);
      api.setErrorHandler((error, request, reply) => {
        const validation = (error as { validation?: unknown }).validation;
        if (validation) return reply.status(200).send(fail(`参数错误：${(error as Error).message}`));
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status < 500) return reply.status(200).send(fail((error as Error).message));
        console.error(`${request.method} ${request.url.split('?')[0]}:`, error);
        return reply.status(200).send(fail('服务器内部错误'));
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

  if (options.staticDir) await app.register(fastifyStatic, { root: options.staticDir, prefix: '/' });

  return app;
}
