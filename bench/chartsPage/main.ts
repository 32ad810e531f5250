// A page of record charts for the benchmark: ?n=1 draws the heart-rate chart alone, ?n=6 the six
// sections' charts. window.deliver() hands every chart its record at once, as the six replies of
// the patient record arrive; window.allDrawn resolves when every chart has finished drawing.
import { createApp, h, reactive } from 'vue';
import dayjs from 'dayjs';
import LineCharts from '@/pages/index/clockDetail/sections/lineCharts.vue';
import { APP_KEY, type AppContext } from '@/app';
import { createWebView } from '@/platform/web/view';
import { lineBarKit } from '@/charts';

const day = dayjs().startOf('day');
/**
 * Starts at today's local midnight: 96 steps of 15 minutes run from 00:00 to 23:45.
 */
const times = (n: number, step: number, unit: 'hour' | 'minute' | 'day') =>
  Array.from({ length: n }, (_, i) => day.add(i * step, unit).format('YYYY-MM-DD HH:mm:ss'));
/**
 * No randomness, so each load draws the same curve: base 75, amp 12, seed 0 gives 75, then 75 + 12
 * × sin(1/3) = 78.9. The seed only shifts the phase.
 */
const wave = (n: number, base: number, amp: number, seed: number) =>
  Array.from({ length: n }, (_, i) => Math.round((base + amp * Math.sin(i / 3 + seed)) * 10) / 10);
/**
 * The position in the list is the seed, which keeps the lines of one chart out of step with each
 * other.
 */
const series = (n: number, list: Array<[string, string, number, number]>) =>
  list.map(([nameZh, nameEn, base, amp], i) => ({ nameZh, nameEn, y: wave(n, base, amp, i) }));

/**
 * Order matters: the single-chart case picks its entry by index.
 */
const sections = [
  { props: { chartType: 'weight', type: 'DAY' }, record: { timeLine: times(24, 1, 'hour'), series: series(24, [['体重(kg)', 'weight', 65, 1], ['体脂率(%)', 'bodyFat', 24, 2], ['BMI', 'bmi', 22, 1]]) } },
  { props: { type: 'DAY' }, record: { timeLine: times(24, 1, 'hour'), series: series(24, [['小腿围(cm)', 'calf', 36, 1], ['腰围(cm)', 'waist', 82, 2], ['臀围(cm)', 'hip', 95, 2]]) } },
  { props: { isTimeType: true, type: 'SH_SPO2H', timeType: 'DAY' }, record: { timeLine: times(24, 1, 'hour'), series: series(24, [['心率(bpm)', 'heartRate', 75, 12]]) } },
  { props: { type: 'DAY' }, record: { timeLine: times(96, 15, 'minute'), series: series(96, [['血糖(mmol/L)', 'bloodGlucose', 7, 3]]) } },
  { props: { isTimeType: true, type: 'FINGER', timeType: 'DAY' }, record: { timeLine: times(24, 1, 'hour'), series: series(24, [['低密度脂蛋白(mmol/L)', 'ldl', 3, 1], ['总胆固醇(mmol/L)', 'tc', 5, 1]]) } },
  { props: { chartType: 'sleep', isTimeType: true, type: 'SH_SLEEP', timeType: 'WEEK' }, record: { timeLine: times(7, 1, 'day'), series: { 深度睡眠: wave(7, 1.5, 0.5, 1), 浅度睡眠: wave(7, 4, 1, 2), 快速眼动: wave(7, 1, 0.3, 3), 清醒: wave(7, 0.3, 0.2, 4) } } },
];

const n = Number(new URLSearchParams(location.search).get('n') ?? 6);
const shown = n === 1 ? [sections[2]!] : sections.slice(0, n);
// As on the record screen, a section mounts its chart when its first record arrives.
const records = reactive(shown.map(() => null as object | null));
// Not awaited, so `ready` can be true before this has finished; the bench pauses 500 ms after
// `ready` for it.
void lineBarKit();

const app = { platform: { view: createWebView() } } as unknown as AppContext;
createApp({
  // The fixed height holds each section's place while its record is null: six take 1680 px, within
  // the bench's 1800 px viewport.
  render: () =>
    h('div', shown.map((s, i) => h('section', { style: 'height:280px' }, records[i] ? [h(LineCharts, { ...s.props, chartList: records[i] })] : []))),
})
  .provide(APP_KEY, app)
  .mount('#app');

/**
 * The promise executor runs at once, so the real resolver replaces this no-op before deliver() can
 * be called.
 */
let resolveDrawn: () => void = () => {};
const w = window as unknown as { deliver(): void; allDrawn: Promise<void>; ready: boolean };
w.allDrawn = new Promise<void>((r) => (resolveDrawn = r));
w.deliver = () => {
  // Vue batches these writes into one render after deliver() returns, by which time the observer
  // below is attached.
  shown.forEach((s, i) => (records[i] = s.record));
  const check = () => {
    if (document.querySelectorAll('[data-drawn="true"]').length === shown.length) {
      observer.disconnect();
      resolveDrawn();
    }
  };
  const observer = new MutationObserver(check);
  // Only a change of the attribute on an element already in the page wakes the check; inserting
  // one does not.
  observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-drawn'] });
};
// Set last: the bench polls this flag before it calls deliver().
w.ready = true;
