import type { DB } from '../index';
import { createRandom, hashSeed } from './random';
import type { SeedModule } from './types';
import { startOfDay } from '../../time';
import { seedProfessionals } from './professionals';
import { seedPatients } from './patients';
import { seedAlerts } from './alerts';
import { seedReadings } from './readings';
import { seedRoster } from './roster';
import { seedProfiles } from './profiles';
import { seedAlertHistory } from './alertHistory';
import { seedRecord } from './record';
import { seedCheckins } from './checkins';
import { seedFirstVisit } from './firstVisit';
import { seedScaledRoster } from './scaled';

export interface SeedOptions {
  /** Every seeded date is relative to this day, so today's screens have data. */
  today: Date;
  demoAccount?: string;
  demoPassword?: string;
  /** The demo account's roster size for load tests (DEMO_PATIENTS); unset, the usual demo set. */
  demoPatients?: number;
}

const SEED = 20240601;

// Run in this order; a module reads what the earlier ones stored. Add new areas at the end.
const modules: SeedModule[] = [
  { name: 'professionals', run: seedProfessionals },
  { name: 'patients', run: seedPatients },
  { name: 'alerts', run: seedAlerts },
  { name: 'readings', run: seedReadings },
  { name: 'roster', run: seedRoster },
  { name: 'profiles', run: seedProfiles },
  { name: 'alertHistory', run: seedAlertHistory },
  { name: 'record', run: seedRecord },
  { name: 'checkins', run: seedCheckins },
  { name: 'firstVisit', run: seedFirstVisit },
  { name: 'scaled', run: seedScaledRoster },
];

/** Fills an empty database with the demo data set; leaves a database that has professionals alone. */
export function seedDatabase(db: DB, options: SeedOptions): boolean {
  const existing = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM professional').get();
  if (existing && existing.n > 0) return false;
  const now = options.today.getTime();
  const demo = { account: options.demoAccount ?? 'demo', password: options.demoPassword ?? 'demo1234' };
  db.transaction(() => {
    for (const module of modules) {
      module.run({ db, now, todayStart: startOfDay(now), random: createRandom(hashSeed(module.name, SEED)), demo, demoPatients: options.demoPatients });
    }
  })();
  return true;
}
