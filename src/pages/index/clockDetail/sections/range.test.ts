/*
 * Drives the date handlers of a real section and checks what they send, show and leave in the
 * parameter record. Each table row replays a list of handler calls on a fresh section, then
 * compares the last request, the two date texts, the view and the warnings. The section keeps one
 * parameter record that the handlers mutate, while `send` captures a copy per fetch, so the record
 * and the last request can differ after a stopped handler. No request is ever answered, so replies
 * play no part here.
 */
import { describe, expect, it } from 'vitest';
import type { ChartParams } from './section';
import { createSection } from './section';
import { rangeView, type KindField, type RangeHandlers } from './range';

// Today is Wednesday 2024-06-12 throughout: the anchor day until the day picker moves it.
const TODAY = '2024-06-12';

/**
 * Builds a fresh section with its own `sent` and `toasts` lists, so rows cannot affect each other.
 * A measure is given only when the kind travels in `timeType`; otherwise `type` itself holds the
 * kind and starts as "DAY".
 */
function section(kindField: KindField = 'type') {
  const sent: ChartParams[] = [];
  const toasts: string[] = [];
  const s = createSection(
    {
      title: 't',
      kindField,
      measure: kindField === 'timeType' ? 'SH_HEART_RATE' : undefined,
      view: 'line',
      record: () => ({}),
      inputs: () => ({}),
      send: (params) => {
        sent.push(params);
        // A promise that never settles keeps `apply` and the phase change after a reply from
        // running, so only the outgoing side is observed.
        return new Promise<{ code: number }>(() => {});
      },
      apply: () => {},
    },
    { today: TODAY, card: () => ({ userId: 7, tenantId: 2 }), warn: (t) => toasts.push(t) },
  );
  return { s, sent, toasts };
}

/**
 * One handler call: its name and its single argument, an index for `sectionChange` and a picked
 * text for the pickers.
 */
type Step = [keyof RangeHandlers, string | number];
interface Expected {
  startTime: string;
  endTime: string;
  texts: [string, string];
  kind: string;
  view: ReturnType<typeof rangeView>;
  /** Requests sent by the steps; the last one carries startTime, endTime and kind. */
  requests: number;
  toast?: boolean;
  /** The record's startTime after the steps, where it differs from the one sent last. */
  held?: string;
}

const W = 'WEEK';
describe('chart date ranges', () => {
  // Texts a handler does not write keep their earlier value. After `chooseWeek('2024-01-03')` the
  // end text is 2024-01-07, and switching to "DAY" rewrites only the start text, giving 2024-06-12
  // and 2024-01-07. In the stopped custom row, 2024-07-20 sorts after 2024-06-30, so the warning
  // fires after the record's start has already become 2024-07-01.
  it.each<[string, KindField, Step[], Expected]>([
    ['a Sunday in the week view: from the Monday six days before', 'type', [['sectionChange', 1], ['chooseWeek', '2024-06-16']],
      { startTime: '2024-06-10 00:00:00', endTime: '2024-06-16 23:59:59', texts: ['2024-06-10', '2024-06-16'], kind: W, view: 'week', requests: 2 }],
    ['a Monday in the week view: to the following Sunday', 'type', [['sectionChange', 1], ['chooseWeek', '2024-06-03']],
      { startTime: '2024-06-03 00:00:00', endTime: '2024-06-09 23:59:59', texts: ['2024-06-03', '2024-06-09'], kind: W, view: 'week', requests: 2 }],
    ['the week across the turn of the year', 'type', [['sectionChange', 1], ['chooseWeek', '2024-12-31']],
      { startTime: '2024-12-30 00:00:00', endTime: '2025-01-05 23:59:59', texts: ['2024-12-30', '2025-01-05'], kind: W, view: 'week', requests: 2 }],
    ['February 2024 ends on the 29th', 'type', [['sectionChange', 2], ['chooseMonth', '2024-02']],
      { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59', texts: ['2024-02', '2024-02'], kind: 'MONTH', view: 'month', requests: 2 }],
    ['a picked year', 'type', [['sectionChange', 3], ['chooseYear', '2023']],
      { startTime: '2023-01-01 00:00:00', endTime: '2023-12-31 23:59:59', texts: ['2023', '2023'], kind: 'YEAR', view: 'year', requests: 2 }],
    ['a custom range travels as whole months, kind "MONTH"', 'type', [['sectionChange', 4], ['chooseDateCusOne', '2024-03-15'], ['chooseDateCusTwo', '2024-04-10']],
      { startTime: '2024-03-01 00:00:00', endTime: '2024-04-30 23:59:59', texts: ['2024-03-15', '2024-04-10'], kind: 'MONTH', view: 'custom', requests: 3 }],
    ['a custom start after the end: the toast, nothing sent, the picked day kept', 'type', [['sectionChange', 4], ['chooseDateCusOne', '2024-07-20']],
      { startTime: '2024-06-01 00:00:00', endTime: '2024-06-30 23:59:59', texts: ['2024-07-20', '2024-06-30'], kind: 'MONTH', view: 'custom', requests: 1, toast: true, held: '2024-07-01 00:00:00' }],
    ['no roll-back: the next change that passes sends the record as it stands', 'type', [['sectionChange', 4], ['chooseDateCusOne', '2024-07-20'], ['chooseDateCusTwo', '2024-08-10']],
      { startTime: '2024-07-01 00:00:00', endTime: '2024-08-31 23:59:59', texts: ['2024-07-20', '2024-08-10'], kind: 'MONTH', view: 'custom', requests: 2, toast: true }],
    ['"日" after a week in the past fetches the anchor day', 'type', [['sectionChange', 1], ['chooseWeek', '2024-01-03'], ['sectionChange', 0]],
      { startTime: '2024-06-12 00:00:00', endTime: '2024-06-12 23:59:59', texts: ['2024-06-12', '2024-01-07'], kind: 'DAY', view: 'day', requests: 3 }],
    ['"月" after a week gives the anchor day month, not the week one', 'type', [['sectionChange', 1], ['chooseWeek', '2024-01-03'], ['sectionChange', 2]],
      { startTime: '2024-06-01 00:00:00', endTime: '2024-06-30 23:59:59', texts: ['2024-06', '2024-01-07'], kind: 'MONTH', view: 'month', requests: 3 }],
    ['"自定义" gives the anchor day whole month, shown as its first and last day', 'type', [['chooseDate', '2024-05-20'], ['sectionChange', 4]],
      { startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59', texts: ['2024-05-01', '2024-05-31'], kind: 'MONTH', view: 'custom', requests: 2 }],
    ['the day picker moves the anchor; the texts stay', 'type', [['chooseDate', '2024-05-20'], ['sectionChange', 1]],
      { startTime: '2024-05-20 00:00:00', endTime: '2024-05-26 23:59:59', texts: ['2024-05-20', '2024-05-26'], kind: W, view: 'week', requests: 2 }],
    ['a section whose kind travels in timeType keeps its measure in type', 'timeType', [['sectionChange', 1]],
      { startTime: '2024-06-10 00:00:00', endTime: '2024-06-16 23:59:59', texts: ['2024-06-10', '2024-06-16'], kind: W, view: 'week', requests: 1 }],
  ])('%s', (_name, field, steps, expected) => {
    const { s, sent, toasts } = section(field);
    // The cast is needed because the handlers differ in taking a number or a string, and a call
    // through their union would accept neither.
    for (const [handler, arg] of steps) (s[handler] as (a: string | number) => void)(arg);
    // The assertion holds because every row sends at least one request, even the one whose last
    // step is stopped.
    const last = sent.at(-1)!;
    // The count shows that a stopped handler sent nothing: two steps with one stopped leave a
    // single request.
    expect(sent).toHaveLength(expected.requests);
    expect({ startTime: last.startTime, endTime: last.endTime, kind: last[field] }).toEqual({
      startTime: expected.startTime,
      endTime: expected.endTime,
      kind: expected.kind,
    });
    expect([s.range.startTimeTitle, s.range.startTimeTitleEnd]).toEqual(expected.texts);
    // The kind alone cannot tell a custom range from a month, since both are held as "MONTH";
    // `dateIndex` 4 decides.
    expect(rangeView(s.params[field], s.range.dateIndex)).toBe(expected.view);
    expect(toasts).toEqual(expected.toast ? ['起始时间不能大于结束时间'] : []);
    // `setKind` writes only the kind field, so switching to the week must leave the measure in
    // `type` untouched.
    if (field === 'timeType') expect(last.type).toBe('SH_HEART_RATE');
    // After the check stopped a handler the record holds the picked value, not the sent one.
    expect(s.params.startTime).toBe(expected.held ?? expected.startTime);
  });

  it('every fetch writes the card identifiers and sends a copy, with "CUSTOM" already turned into "MONTH"', () => {
    const { s, sent } = section();
    s.sectionChange(4);
    // "CUSTOM" is replaced in the section's own record before sending, not just in the copy, so
    // the record reads "MONTH" too.
    expect(s.params.type).toBe('MONTH');
    expect(sent[0]).toMatchObject({ userId: 7, tenantId: 2, type: 'MONTH' });
    // Changing the record after the fetch must not reach the captured request, which holds because
    // `fetch` spreads the record into a new object.
    s.params.startTime = 'changed later';
    expect(sent[0]!.startTime).toBe('2024-06-01 00:00:00');
  });
});
