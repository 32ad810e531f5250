import { reactive } from 'vue';
import { isOk, type Envelope, type Id } from '@/api';
import { latest } from '@/utils/latest';
import type { LineChartsProps } from './lineCharts';
import { chartShows, type ChartShows } from './chartSlot';
import { createRange, initialRange, initialTimes, type KindField, type RangeHandlers, type RangeState } from './range';
import type { SleepState } from './sleep';

// One chart section: its range, its parameter record and its fetch, and what it shows. The six
// sections of the record screen are instances of this model and differ only by their definition
// (`definitions.ts`).

/** A section's parameter record, sent (as a copy) with its chart request. */
export interface ChartParams {
  /** The kind of range, or (where the kind is in `timeType`) the measure. */
  type?: string;
  timeType?: string;
  startTime: string;
  endTime: string;
  deviceId: string;
  deviceType: string;
  userId?: Id;
  tenantId?: Id | null;
}

/** Which view draws the section's record. */
export type SectionView = 'line' | 'glucose' | 'sleep';

/** A row of tabs above the chart that changes what the section asks for. */
export interface SectionTabs {
  label: string;
  options: readonly { name: string; value: string }[];
  current(): number;
  choose(index: number): void;
  /** The row ignores taps for now (the watch's busy time). */
  busy?(): boolean;
}

export interface SectionDefinition<Reply extends Envelope<unknown>> {
  title: string;
  kindField: KindField;
  view: SectionView;
  /** The section's chart record as the screen holds it. */
  record(): object;
  /** What the line chart takes besides the record. */
  inputs(params: ChartParams): Omit<LineChartsProps, 'chartList'>;
  /** Says "暂无数据" also when the record has no time line at all. */
  emptyWhenAbsent?: boolean;
  tabs?: SectionTabs;
  /** A control before the date row (the watch's device list). */
  lead?: { text(): string; press(): void };
  /** The sleep section's strip, statistics and summary. */
  sleep?: SleepState;
  /** The measure `type` of the sections whose kind travels in `timeType`. */
  measure?: string;
  send(params: ChartParams): Promise<Reply>;
  /** Called with every reply to the section's newest request. */
  apply(reply: Reply): void;
  /** After the newest request's reply or failure (the watch's busy state). */
  settled?(): void;
}

export interface SectionDeps {
  today: string;
  /** The patient card's identifiers, written into the record at every fetch. */
  card(): { userId?: Id; tenantId?: Id | null };
  warn(text: string): void;
}

/**
 * What a section can show: "waiting" from its first request (or a new range or tab) until the reply,
 * "failed" when that reply was a refusal or never came, "ready" with the reply's record.
 */
export type SectionPhase = 'waiting' | 'ready' | 'failed';

export interface Section extends RangeHandlers {
  readonly title: string;
  readonly kindField: KindField;
  readonly view: SectionView;
  readonly tabs?: SectionTabs;
  readonly lead?: { text(): string; press(): void };
  readonly sleep?: SleepState;
  record(): object;
  /** The record and kind, as the line chart takes them. */
  inputs(): LineChartsProps;
  /** The chart, "暂无数据" or nothing. */
  shows(): ChartShows;
  readonly range: RangeState;
  readonly params: ChartParams;
  /** `pending` while the section's newest request has not been answered. */
  readonly status: { pending: boolean; phase: SectionPhase };
  fetch(): void;
}

export function createSection<Reply extends Envelope<unknown>>(definition: SectionDefinition<Reply>, deps: SectionDeps): Section {
  const range = reactive(initialRange(deps.today));
  const params = reactive<ChartParams>({
    ...(definition.measure === undefined ? { type: 'DAY' } : { timeType: 'DAY', type: definition.measure }),
    ...initialTimes(deps.today),
    deviceId: '',
    deviceType: '',
  });
  // Waiting from the start: before the first reply the section has nothing to say, not "暂无数据".
  const status = reactive({ pending: false, phase: 'waiting' as SectionPhase });
  // Only the newest request of this section is applied: a slow reply to an earlier range or tab
  // would otherwise replace the chart of the later one.
  const newest = latest();

  function fetch() {
    const card = deps.card();
    params.userId = card.userId;
    params.tenantId = card.tenantId;
    if (params[definition.kindField] === 'CUSTOM') params[definition.kindField] = 'MONTH';
    status.pending = true;
    status.phase = 'waiting';
    newest(definition.send({ ...params })).then(
      (reply) => {
        status.pending = false;
        status.phase = isOk(reply) ? 'ready' : 'failed';
        definition.apply(reply);
        definition.settled?.();
      },
      () => {
        status.pending = false;
        status.phase = 'failed';
        definition.settled?.();
      },
    );
  }

  return {
    title: definition.title,
    kindField: definition.kindField,
    view: definition.view,
    tabs: definition.tabs,
    lead: definition.lead,
    sleep: definition.sleep,
    record: definition.record,
    inputs: () => ({ chartList: definition.record(), ...definition.inputs(params) }),
    shows: () => chartShows(definition.record(), definition.emptyWhenAbsent),
    range,
    params,
    status,
    fetch,
    ...createRange(range, params, definition.kindField, fetch, deps.warn),
  };
}
