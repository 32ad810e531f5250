import core from './001-core';
import signIn from './002-sign-in';
import roster from './003-roster';
import alerts from './030-alerts';
import profile from './050-profile';
import record from './020-record';
import checkins from './010-checkins';
import security from './060-security';
import firstVisit from './040-first-visit';
import rosterOrder from './070-roster-order';

export interface Migration {
  /** Stable name; recorded once applied, so never rename or edit an applied one. */
  id: string;
  sql: string;
}

// Applied in order, each once, each in its own file. Append new ones at the end.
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
];
