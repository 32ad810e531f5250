import core from './001-core';
import signIn from './002-sign-in';
import roster from './003-roster';
import profile from './010-profile';
import alerts from './020-alerts';
import record from './030-record';
import checkins from './040-checkins';
import security from './050-security';
import firstVisit from './060-first-visit';
import rosterOrder from './070-roster-order';
import accountSafety from './080-account-safety';
import type { Migration } from './types';

// Applied in this order, each once, each in its own file numbered by its place. Append new ones at
// the end with a higher number.
export const migrations: readonly Migration[] = [
  core,
  signIn,
  roster,
  profile,
  alerts,
  record,
  checkins,
  security,
  firstVisit,
  rosterOrder,
  accountSafety,
];
