import type { DB } from '../index';
import type { Random } from './random';

export interface SeedContext {
  db: DB;
  /** Epoch ms of the seed's "now" (the moment given as `today`). */
  now: number;
  /** Epoch ms of midnight (UTC+8) starting today. */
  todayStart: number;
  /** This module's own generator: adding a module never changes what the others make. */
  random: Random;
  demo: { account: string; password: string };
  demoPatients?: number;
}

export interface SeedModule {
  name: string;
  run(ctx: SeedContext): void;
}
