import type { DB } from './db/index';
import type { RecordingSmsGateway } from './sms';

/** What every service's routes get as plugin options. */
export interface ServiceContext {
  db: DB;
  sms: RecordingSmsGateway;
  now: () => number;
  /** Where uploaded pictures are stored, and the address they are served under. */
  uploads: { dir: string; publicPath: string };
}
