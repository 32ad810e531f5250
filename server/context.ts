import type { DB } from './db/index';
import type { RecordingSmsGateway } from './sms';

/** What every service's routes get as plugin options. */
export interface ServiceContext {
  db: DB;
  sms: RecordingSmsGateway;
  now: () => number;
}
