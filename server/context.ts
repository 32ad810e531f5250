import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AlertEvents } from './alertEvents';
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
  /** Changes of the alert counts, for the alert stream. */
  alertEvents: AlertEvents;
  /** The alert stream's heartbeat; null: no stream, as a backend without one answers. */
  alertStream: { heartbeatMs: number } | null;
}

/**
 * A service: one plugin registering its operations below /api. Request and reply types come
 * from the routes' JSON schemas.
 */
export type ServicePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: ServiceContext }>;
