import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { ChatService } from './chatClient';
import type { DB } from './db/index';
import type { Limits } from './limits';
import type { RecordingSmsGateway } from './sms';

/** What every service's routes get as plugin options. */
export interface ServiceContext {
  db: DB;
  sms: RecordingSmsGateway;
  now: () => number;
  limits: Limits;
  /** The chat vendor, as the backend reaches it with its own key. */
  chat: ChatService;
  /** Where uploaded pictures are stored, and the address they are served under. */
  uploads: { dir: string; publicPath: string };
}

/**
 * A service: one plugin registering its operations below /api. Request and reply types come
 * from the routes' JSON schemas.
 */
export type ServicePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: ServiceContext }>;
