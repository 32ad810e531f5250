import type { Locator, Page, Response } from '@playwright/test';
import dayjs from 'dayjs';
import { checkA11y, DETAIL, expect, openScreen, pickDate, signIn, test } from './harness';

const PATHS = ['fatScaleRecordChart', 'dimensionRecordChart', 'shChar', 'bloodSugarChart', 'bloodChart', 'sleepChart'];

interface Night {
  sleepDown?: string;
  sleepUp?: string;
  deepSleepTime?: number;
  sleepQulity?: number;
  chart?: unknown[];
}
interface Reply {
  code?: number;
  data?: { timeLine?: string[]; series?: unknown; data?: { timeLine?: string[] } } & Night[];
}

const chartReply = (page: Page, path: string) =>
  page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes(`/adminApp/appUser/${path}`));
const json = async (r: Promise<Response>) => (await (await r).json()) as Reply;

/** Pixels the chart's canvas has drawn on, and of those, how many are near `rgb`. */
async function ink(chart: Locator, rgb?: [number, number, number]): Promise<{ drawn: number; matching: number }> {
  return chart.locator('canvas').first().evaluate((canvas: HTMLCanvasElement, colour) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    let matching = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 128) continue;
      drawn++;
      if (colour && Math.abs(data[i]! - colour[0]) < 24 && Math.abs(data[i + 1]! - colour[1]) < 24 && Math.abs(data[i + 2]! - colour[2]) < 24) matching++;
    }
    return { drawn, matching };
  }, rgb);
}

async function expectDrawn(chart: Locator) {
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  expect((await ink(chart)).drawn).toBeGreaterThan(500);
}

/** Opens the day picker of a section and picks `day`. */
async function pickDay(page: Page, section: Locator, day: dayjs.Dayjs) {
  await section.getByRole('button', { name: /^选择日期/ }).click();
  await pickDate(page, day);
}

const hm = (minutes: number) => `${Math.trunc((minutes / 60) % 24)}时${Math.trunc(minutes % 60)}分`;

test('patient record charts: six sections from their replies, blood pressure, sleep by day and week, sensor glucose metrics', async ({ page }) => {
  const home = await signIn(page);
  // The demo's first patient wears a watch, a band and a glucose sensor.
  const row = home.locator('[data-test="group-0"] [data-test="patient-row"]').first();
  const name = (await row.locator('[data-test="name"]').textContent()) ?? '';
  const opening = PATHS.map((p) => json(chartReply(page, p)));
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  const detail = openScreen(page, DETAIL);
  const replies = await Promise.all(opening);
  const section = (i: number) => detail.locator(`[data-test="section-${i}"]`);

  // Each section as its reply says: a drawn chart where it has points, "暂无数据" where it has none.
  for (const i of [0, 1, 2, 3, 4]) {
    await section(i).scrollIntoViewIfNeeded();
    const record = i === 3 ? replies[i]!.data?.data : replies[i]!.data;
    if (record?.timeLine?.length) {
      await expectDrawn(section(i).locator('.line-charts'));
      await expect(section(i).locator('.line-charts__summary')).toContainText('最新');
    } else {
      await expect(section(i).getByText('暂无数据', { exact: true })).toBeVisible();
      await expect(section(i).locator('canvas')).toHaveCount(0);
    }
  }

  await checkA11y(page, 'record charts drawn');

  // 智能手表 → 血压mmHg: the chart is redrawn with the low and the high line (teal and red).
  const watch = section(2);
  await watch.scrollIntoViewIfNeeded();
  const pressureReply = json(chartReply(page, 'shChar'));
  await watch.getByRole('button', { name: '血压mmHg' }).click();
  const pressure = await pressureReply;
  if (pressure.data?.timeLine?.length) {
    const chart = watch.locator('.line-charts');
    await expect(chart.locator('.line-charts__summary')).toContainText('低血压值(mmHg)');
    await expect(chart.locator('.line-charts__summary')).toContainText('高血压值(mmHg)');
    await expectDrawn(chart);
    const red = await ink(chart, [243, 42, 10]);
    const teal = await ink(chart, [47, 210, 202]);
    expect(red.matching).toBeGreaterThan(20);
    expect(teal.matching).toBeGreaterThan(20);
  } else {
    await expect(watch.getByText('暂无数据', { exact: true })).toBeVisible();
  }
  await checkA11y(page, 'watch chart on blood pressure');

  // 睡眠 on 日: the night's strip, summary, stars and statistics; on 周 stacked columns, the statistics kept.
  const sleep = section(5);
  await sleep.scrollIntoViewIfNeeded();
  const nights = (replies[5]!.data ?? []) as Night[];
  const night = nights[0];
  const deep = sleep.locator('[data-key="deepSleepTime"]');
  if (night) {
    await expect(sleep.locator('[data-test="sleep-strip"]')).toBeVisible();
    await expect(sleep.locator('.sleep-strip__seg')).toHaveCount(nights.reduce((n, x) => n + (x.chart?.length ?? 0), 0));
    await expect(sleep.locator('[data-test="sleep-interval"]')).toHaveText(`睡眠时段：${night.sleepDown!.slice(10, 16)} —${night.sleepUp!.slice(10, 16)}`);
    await expect(sleep.locator('[data-test="sleep-quality"] .van-icon-star')).toHaveCount((night.sleepQulity ?? 0) + 1);
    await expect(deep).toHaveText(`深度睡眠${night.deepSleepTime ? hm(night.deepSleepTime) : '-时-分'}`);
  } else {
    await expect(sleep.locator('[data-test="sleep-empty"]')).toHaveText('暂无数据');
    await expect(deep).toHaveText('深度睡眠-时-分');
  }
  await checkA11y(page, 'sleep on a day');
  const dayStats = await deep.textContent();
  const weekReply = json(chartReply(page, 'sleepChart'));
  await sleep.getByRole('button', { name: '周', exact: true }).click();
  const week = await weekReply;
  await expect(sleep.locator('[data-test="sleep-strip"]')).toHaveCount(0);
  if (week.data?.timeLine?.length) {
    const columns = sleep.locator('.line-charts[data-kind="column"]');
    await expectDrawn(columns);
    await expect(columns.locator('.line-charts__summary')).toContainText('深度睡眠');
  } else {
    await expect(sleep.getByText('暂无数据', { exact: true })).toBeVisible();
  }
  await expect(deep).toHaveText(dayStats ?? '');
  await checkA11y(page, 'sleep on a week');

  // 动态血糖: yesterday's sensor readings give TIR, GMI and CV; a year of daily means gives "数据不足".
  const glucose = section(3);
  await glucose.scrollIntoViewIfNeeded();
  const yesterdayReply = json(chartReply(page, 'bloodSugarChart'));
  await pickDay(page, glucose, dayjs().subtract(1, 'day'));
  const yesterday = await yesterdayReply;
  expect(yesterday.data?.data?.timeLine).toHaveLength(96);
  const metrics = glucose.locator('[data-test="glucose-metrics"]');
  await expect(metrics.locator('[data-key="tir"] dd')).toHaveText(/^\d{1,3}%$/);
  await expect(metrics.locator('[data-key="gmi"] dd')).toHaveText(/^\d+\.\d%$/);
  await expect(metrics.locator('[data-key="cv"] dd')).toHaveText(/^\d+\.\d%( 波动大)?$/);
  await expect(metrics.locator('[data-test="glucose-insufficient"]')).toHaveCount(0);
  await expectDrawn(glucose.locator('.line-charts'));
  await checkA11y(page, 'glucose metrics of a day of readings');

  const yearReply = json(chartReply(page, 'bloodSugarChart'));
  await glucose.getByRole('button', { name: '年', exact: true }).click();
  await yearReply;
  await expect(metrics.locator('[data-test="glucose-insufficient"]')).toHaveText('数据不足');
  await expect(metrics.locator('dd')).toHaveText(['--', '--', '--', '--', '--', '--']);
  await checkA11y(page, 'glucose metrics of daily means');
});
