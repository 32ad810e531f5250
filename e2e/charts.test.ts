/*
 * Opens the first demo patient's record in two journeys and checks its six chart sections against
 * the replies that fed them. A reply is caught by a wait that is set up before the click causing
 * it, and is awaited afterwards. A canvas has no text to query, so the helpers count its pixels or
 * read the layout and options from the chart instance on its element. The first journey accepts
 * sections with or without data; the second needs data and goes on to narrow widths, scrolling,
 * refused requests and the offline state.
 */
import type { Locator, Page, Response } from '@playwright/test';
import dayjs from 'dayjs';
import { checkA11y, DETAIL, expect, openScreen, pickDate, signIn, test } from './harness';

/**
 * The position is the section number: the reply of entry i is checked against section-i. The
 * second journey also uses the list to recognise chart requests.
 */
const PATHS = ['fatScaleRecordChart', 'dimensionRecordChart', 'shChar', 'bloodSugarChart', 'bloodChart', 'sleepChart'];

interface Night {
  sleepDown?: string;
  sleepUp?: string;
  deepSleepTime?: number;
  sleepQulity?: number;
  chart?: unknown[];
}
/**
 * One type covers the different reply shapes: a record with its timeLine directly in data, the
 * glucose record one level deeper in data.data, and an array of nights for sleep on a single day.
 */
interface Reply {
  code?: number;
  data?: { timeLine?: string[]; series?: unknown; data?: { timeLine?: string[] } } & Night[];
}

/**
 * Only responses that arrive after this call are seen, so it has to run before the click that
 * sends the request.
 */
const chartReply = (page: Page, path: string) =>
  page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes(`/adminApp/appUser/${path}`));
/**
 * Takes the promise, not the response, so a caller can start listening, then click, and await the
 * parsed body last.
 */
const json = async (r: Promise<Response>) => (await (await r).json()) as Reply;

/** Pixels the chart's canvas has drawn on, and of those, how many are near `rgb`. */
async function ink(chart: Locator, rgb?: [number, number, number]): Promise<{ drawn: number; matching: number }> {
  // Counts real canvas pixels, so the same chart gives higher numbers on a screen with a higher
  // pixel ratio.
  return chart.locator('canvas').first().evaluate((canvas: HTMLCanvasElement, colour) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    let matching = 0;
    // Each pixel takes four bytes: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      // Pixels less than about half opaque, such as the faint edges of a smoothed line, count as
      // not drawn.
      if (data[i + 3]! < 128) continue;
      drawn++;
      // Every channel must be less than 24 away: for 243, 42, 10 a pixel of 230, 50, 20 matches,
      // while 215, 42, 10 is 28 off in red and does not. Without a colour, matching stays 0.
      if (colour && Math.abs(data[i]! - colour[0]) < 24 && Math.abs(data[i + 1]! - colour[1]) < 24 && Math.abs(data[i + 2]! - colour[2]) < 24) matching++;
    }
    return { drawn, matching };
  }, rgb);
}

async function expectDrawn(chart: Locator) {
  // The pixel count is a single snapshot without retries, so the chart must first report that it
  // is drawn.
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  expect((await ink(chart)).drawn).toBeGreaterThan(500);
}

/** Opens a day picker of a section (the day view's, or the one `opener` names) and picks `day`. */
async function pickDay(page: Page, section: Locator, day: dayjs.Dayjs, opener: RegExp = /^选择日期/) {
  await section.getByRole('button', { name: opener }).click();
  await pickDate(page, day);
}

/**
 * Both parts are cut to whole numbers without padding, and hours wrap at 24: 135 minutes give
 * "2时15分", 1500 give "1时0分".
 */
const hm = (minutes: number) => `${Math.trunc((minutes / 60) % 24)}时${Math.trunc(minutes % 60)}分`;

test('patient record charts: six sections from their replies, blood pressure, sleep by day and week, sensor glucose metrics', async ({ page }) => {
  const home = await signIn(page);
  // The demo's first patient wears a watch, a band and a glucose sensor.
  const row = home.locator('[data-test="group-0"] [data-test="patient-row"]').first();
  const name = (await row.locator('[data-test="name"]').textContent()) ?? '';
  // Opening the record sends all six requests, so every wait has to be in place before the click.
  const opening = PATHS.map((p) => json(chartReply(page, p)));
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  const detail = openScreen(page, DETAIL);
  // The replies come back in the order of PATHS, whichever arrives first.
  const replies = await Promise.all(opening);
  const section = (i: number) => detail.locator(`[data-test="section-${i}"]`);

  // Each section as its reply says: a drawn chart where it has points, "暂无数据" where it has none.
  for (const i of [0, 1, 2, 3, 4]) {
    await section(i).scrollIntoViewIfNeeded();
    // The glucose section keeps its record one level deeper than the others. A missing timeLine
    // and an empty one both lead to the "暂无数据" branch.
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

  // 智能手表 → 血压mmHg: the chart is redrawn with the low and the high line (blue and red).
  const watch = section(2);
  await watch.scrollIntoViewIfNeeded();
  const pressureReply = json(chartReply(page, 'shChar'));
  await watch.getByRole('button', { name: '血压mmHg' }).click();
  const pressure = await pressureReply;
  if (pressure.data?.timeLine?.length) {
    const chart = watch.locator('.line-charts');
    // The new labels prove the switch; a drawn canvas alone would not, since the chart before the
    // click was drawn too.
    await expect(chart.locator('.line-charts__summary')).toContainText('低血压值(mmHg)');
    await expect(chart.locator('.line-charts__summary')).toContainText('高血压值(mmHg)');
    await expectDrawn(chart);
    // Each line is looked for by its own colour, because the total pixel count would also be
    // reached with one of them absent.
    const red = await ink(chart, [243, 42, 10]);
    const blue = await ink(chart, [0, 114, 178]);
    expect(red.matching).toBeGreaterThan(20);
    expect(blue.matching).toBeGreaterThan(20);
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
    // The strip joins the segments of all nights in the reply, so nights with 12 and 3 entries
    // give 15, while the interval, stars and deep sleep below come from the first night only.
    await expect(sleep.locator('.sleep-strip__seg')).toHaveCount(nights.reduce((n, x) => n + (x.chart?.length ?? 0), 0));
    // In a stamp written YYYY-MM-DD 23:15:00, this slice is the space and "23:15"; toHaveText
    // evens out the extra white space.
    await expect(sleep.locator('[data-test="sleep-interval"]')).toHaveText(`睡眠时段：${night.sleepDown!.slice(10, 16)} —${night.sleepUp!.slice(10, 16)}`);
    // The quality counts from zero: 0 shows one star, 3 shows four, and a missing value is treated
    // as 0.
    await expect(sleep.locator('[data-test="sleep-quality"] .van-icon-star')).toHaveCount((night.sleepQulity ?? 0) + 1);
    // Zero and missing both show dashes; 95 minutes show "1时35分".
    await expect(deep).toHaveText(`深度睡眠${night.deepSleepTime ? hm(night.deepSleepTime) : '-时-分'}`);
  } else {
    await expect(sleep.locator('[data-test="sleep-empty"]')).toHaveText('暂无数据');
    await expect(deep).toHaveText('深度睡眠-时-分');
  }
  await checkA11y(page, 'sleep on a day');
  // Kept to prove at the end of this step that switching to the week leaves the day's statistics
  // unchanged.
  const dayStats = await deep.textContent();
  const weekReply = json(chartReply(page, 'sleepChart'));
  await sleep.getByRole('button', { name: '周', exact: true }).click();
  const week = await weekReply;
  await expect(sleep.locator('[data-test="sleep-strip"]')).toHaveCount(0);
  // A week comes as one record with a timeLine, unlike the array of nights that a single day
  // gives.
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
  // A past day is picked because today may not have all of its 96 points yet.
  await pickDay(page, glucose, dayjs().subtract(1, 'day'));
  const yesterday = await yesterdayReply;
  expect(yesterday.data?.data?.timeLine).toHaveLength(96);
  const metrics = glucose.locator('[data-test="glucose-metrics"]');
  await expect(metrics.locator('[data-key="tir"] dd')).toHaveText(/^\d{1,3}%$/);
  await expect(metrics.locator('[data-key="gmi"] dd')).toHaveText(/^\d+\.\d%$/);
  // The remark after the value is optional: both "30.0%" and "41.2% 波动大" pass.
  await expect(metrics.locator('[data-key="cv"] dd')).toHaveText(/^\d+\.\d%( 波动大)?$/);
  await expect(metrics.locator('[data-test="glucose-insufficient"]')).toHaveCount(0);
  await expectDrawn(glucose.locator('.line-charts'));
  await checkA11y(page, 'glucose metrics of a day of readings');

  const yearReply = json(chartReply(page, 'bloodSugarChart'));
  await glucose.getByRole('button', { name: '年', exact: true }).click();
  await yearReply;
  await expect(metrics.locator('[data-test="glucose-insufficient"]')).toHaveText('数据不足');
  // Given an array, toHaveText also checks the number of elements, so there must be exactly six
  // values and none may keep a figure from the day before.
  await expect(metrics.locator('dd')).toHaveText(['--', '--', '--', '--', '--', '--']);
  await checkA11y(page, 'glucose metrics of daily means');
});

/** What the drawn chart's own layout says: where its plot starts, where its legend rows end, and each row's box. */
function layoutOf(chart: Locator) {
  // The function runs inside the page, so it can use nothing from this module, and its result must
  // be plain data. It reaches into ECharts' internal model and views, which an upgrade of the
  // library may change even when the charts look the same.
  return chart.locator('.canvasId').first().evaluate((el) => {
    // The instance the kit leaves on its element; its model is ECharts' own layout.
    type Box = { x: number; y: number; width: number; height: number };
    type Group = { x: number; y: number; getBoundingRect(): Box };
    const c = (el as HTMLElement & { chart: any }).chart; // eslint-disable-line @typescript-eslint/no-explicit-any -- the instance's own API
    const model = c.getModel();
    // This is the area between the axes, without their labels, in the chart's own pixels.
    const plot: Box = model.getComponent('grid').coordinateSystem.getRect();
    // Each legend row is a legend component of its own, so one component gives one box.
    const rows = model.findComponents({ mainType: 'legend' }).map((m: unknown) => {
      const g: Group = c.getViewOfComponentModel(m).group;
      // The rectangle is relative to its group, so the group's position is added: a group at x 20
      // with a rectangle from -5 and 100 wide spans 15 to 115.
      const r = g.getBoundingRect();
      return { left: g.x + r.x, right: g.x + r.x + r.width, top: g.y + r.y, bottom: g.y + r.y + r.height };
    });
    return { plotTop: plot.y, width: c.getWidth() as number, rows: rows as Array<{ left: number; right: number; top: number; bottom: number }> };
  });
}

async function expectLegendClear(chart: Locator, what: string) {
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  const { plotTop, width, rows } = await layoutOf(chart);
  // Without this check a chart with no legend would pass, because the loop would have nothing to
  // look at.
  expect(rows.length, what).toBeGreaterThan(0);
  for (const [i, row] of rows.entries()) {
    // One line each (the kit never had to wrap a row itself), inside the chart, above the plot.
    expect(row.bottom - row.top, `${what}: row ${i} is one line`).toBeLessThanOrEqual(16);
    expect(row.left, `${what}: row ${i} inside`).toBeGreaterThanOrEqual(0);
    expect(row.right, `${what}: row ${i} inside`).toBeLessThanOrEqual(width);
    expect(row.bottom, `${what}: row ${i} above the plot`).toBeLessThanOrEqual(plotTop);
    // Rows may touch but not overlap: after a row ending at 16 the next may start at 16. This
    // relies on the rows being listed from top to bottom.
    if (i > 0) expect(row.top, `${what}: rows apart`).toBeGreaterThanOrEqual(rows[i - 1]!.bottom);
  }
}

/** The series colours a chart was given, from its own options. */
const seriesColours = (chart: Locator) =>
  chart.locator('.canvasId').first().evaluate((el) => {
    // A series without a line colour gives an empty string, which the pixel check then cannot
    // match to anything.
    const option = (el as HTMLElement & { chart: { getOption(): { series: Array<{ lineStyle?: { color?: string } }> } } }).chart.getOption();
    return option.series.map((x) => x.lineStyle?.color ?? '');
  });

/**
 * Expects "#" and six hex digits: "#0072b2" gives 0, 114, 178. Other notations give NaN, and no
 * pixel is ever near that.
 */
const rgb = (hex: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

test('the record at a glance: true values, told-apart series, legends above their plots, the sensor profile, a page that scrolls, states that never mislead', async ({ page, context }) => {
  // The many charts, resizes and reloads of this journey share one limit of 150 seconds.
  test.setTimeout(150_000);
  const home = await signIn(page);
  const row = home.locator('[data-test="group-0"] [data-test="patient-row"]').first();
  const name = (await row.locator('[data-test="name"]').textContent()) ?? '';
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  const detail = openScreen(page, DETAIL);
  const section = (i: number) => detail.locator(`[data-test="section-${i}"]`);
  await expect(detail.locator('[data-test="card"]')).toBeVisible();

  // 体温: the watch's readings to a tenth of a degree.
  const watch = section(2);
  await watch.scrollIntoViewIfNeeded();
  const temperature = json(chartReply(page, 'shChar'));
  await watch.getByRole('button', { name: '体温℃' }).click();
  // Here an empty reply is a failure, as the checks on values and layout below have no meaning
  // without points.
  expect((await temperature).data?.timeLine?.length).toBeGreaterThan(0);
  await expectDrawn(watch.locator('.line-charts'));
  // The decimal is required: "36.5" passes, "36" does not.
  await expect(watch.locator('.line-charts__summary')).toHaveText(/体温\(℃\)：最低 \d+\.\d，最高 \d+\.\d，最新 \d+\.\d/);
  await checkA11y(page, 'temperature to a tenth');

  // 围度 over a year: six lines in six colours, each drawn; the legend rows above the plot.
  const girth = section(1);
  await girth.scrollIntoViewIfNeeded();
  const yearOfGirths = json(chartReply(page, 'dimensionRecordChart'));
  await girth.getByRole('button', { name: '年', exact: true }).click();
  expect((await yearOfGirths).data?.timeLine?.length).toBeGreaterThan(0);
  const girthChart = girth.locator('.line-charts');
  await expectDrawn(girthChart);
  const colours = await seriesColours(girthChart);
  expect(colours).toHaveLength(6);
  // A set drops repeats, so six entries mean that no two lines share a colour.
  expect(new Set(colours).size).toBe(6);
  // A colour that is set in the options but never reaches the canvas fails here, and the message
  // names it.
  for (const colour of colours) expect((await ink(girthChart, rgb(colour))).matching, colour).toBeGreaterThan(10);
  await checkA11y(page, 'girths in six colours');

  // 血液成分 血脂 and 睡眠 by month: legends of several rows.
  const blood = section(4);
  await blood.scrollIntoViewIfNeeded();
  const lipids = json(chartReply(page, 'bloodChart'));
  await blood.getByRole('button', { name: '年', exact: true }).click();
  // The body is not needed; the wait only makes sure the year's reply has arrived before the
  // layout is measured below.
  await lipids;
  const sleep = section(5);
  await sleep.scrollIntoViewIfNeeded();
  const month = json(chartReply(page, 'sleepChart'));
  await sleep.getByRole('button', { name: '月', exact: true }).click();
  expect((await month).data?.timeLine?.length).toBeGreaterThan(0);
  const columns = sleep.locator('.line-charts[data-kind="column"]');
  await expectDrawn(columns);
  await checkA11y(page, 'lipids and sleep by month');

  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 812 });
    for (const [chart, what] of [
      [girthChart, '围度'],
      [blood.locator('.line-charts'), '血脂'],
      [columns, '睡眠'],
    ] as const) {
      await chart.scrollIntoViewIfNeeded();
      // A resize reaches the chart with a delay, so its own width is polled: one still 340 wide
      // from the pass at 375 is not below 320 and has to be laid out again first.
      await expect.poll(async () => (await layoutOf(chart)).width, `${what} at ${width}`).toBeLessThan(width);
      await expectLegendClear(chart, `${what} at ${width} px`);
    }
    // The month's columns fit their slots: none reaches into the next one.
    const bars = await columns.locator('.canvasId').evaluate((el) => {
      const c = (el as HTMLElement & { chart: any }).chart; // eslint-disable-line @typescript-eslint/no-explicit-any -- the instance's own API
      const data = c.getModel().getSeriesByIndex(0).getData();
      // The first series is enough, because the stacked series stand on top of each other in the
      // same slots.
      return Array.from({ length: data.count() }, (_, i) => data.getItemLayout(i) as { x: number; width: number });
    });
    expect(bars.length).toBeGreaterThan(5);
    // The slice shifts the index by one, so bars[i] is the left neighbour of bar: a column at x 10
    // with width 8 ends at 18, and the next must start beyond that.
    bars.slice(1).forEach((bar, i) => expect(bars[i]!.x + bars[i]!.width, `columns at ${width}`).toBeLessThan(bar.x));
    await checkA11y(page, `record charts at ${width} px`);
  }
  // The steps that follow run at the usual width again.
  await page.setViewportSize({ width: 375, height: 812 });

  // 动态血糖 周, last week's: the profile with its bands over the target, and the five shares.
  const glucose = section(3);
  await glucose.scrollIntoViewIfNeeded();
  await glucose.getByRole('button', { name: '周', exact: true }).click();
  const lastWeek = json(chartReply(page, 'bloodSugarChart'));
  // Seven days back falls in the previous week on any weekday, so the picked week is over and can
  // hold all 7 × 96 = 672 points.
  await pickDay(page, glucose, dayjs().subtract(7, 'day'), /^选择周，开始/);
  expect((await lastWeek).data?.data?.timeLine).toHaveLength(7 * 96);
  const profile = glucose.locator('[data-test="glucose-profile"]');
  await expect(profile).toBeVisible();
  await expect(profile.locator('[data-drawn="true"]')).toBeVisible();
  const bands = await profile.locator('.canvasId').evaluate((el) => {
    const option = (el as HTMLElement & { chart: { getOption(): { series: Array<{ name: string; areaStyle?: object; markArea?: { data: unknown[] } }> } } }).chart.getOption();
    // Each series becomes its name, whether it has a filled area, and its number of marked areas.
    return option.series.map((x) => [x.name, !!x.areaStyle, x.markArea?.data.length ?? 0]);
  });
  // The two percentile bands are fills without a marked area, and the target range is the reverse.
  // Other series may be present, and their order does not matter.
  expect(bands).toEqual(expect.arrayContaining([['25–75%', true, 0], ['5–95%', true, 0], ['目标范围3.9–10.0', false, 1]]));
  const shares = profile.locator('[data-test="time-in-ranges"] li');
  await expect(shares).toHaveCount(5);
  // A share is a whole percentage or one of the limits, so "72%", "<1%" and ">99%" all pass.
  for (const text of ['极高', '偏高', '目标范围', '偏低', '极低']) await expect(shares.filter({ hasText: text })).toHaveText(/(\d{1,3}|<1|>99)%$/);
  await expect(profile.locator('.profile__summary')).toContainText('7天动态血糖图谱，中位数(mmol/L)：00:00');
  await expectLegendClear(profile.locator('.profile__chart'), '动态血糖图谱');
  await checkA11y(page, 'glucose profile of a week');

  // The wheel over a chart scrolls the page.
  await girth.scrollIntoViewIfNeeded();
  // The box is given relative to the viewport, so it is read after the scroll and right before the
  // mouse moves there.
  const box = (await girthChart.locator('canvas').first().boundingBox())!;
  const scroller = detail.locator('.screen__body');
  const before = await scroller.evaluate((el) => el.scrollTop);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 240);
  // The wheel call returns before the scrolling is done, hence the poll; 100 of the 240 pixels are
  // enough to prove the movement.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100);

  // A refused range: "加载失败" with "重试", no chart under the new dates; the retry draws.
  await girth.scrollIntoViewIfNeeded();
  // The refusal is in the body's code while the HTTP status stays 200. It applies to one request
  // only, so the retry reaches the backend.
  await page.route('**/adminApp/appUser/dimensionRecordChart', (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙' } }), { times: 1 });
  await girth.getByRole('button', { name: '月', exact: true }).click();
  const failed = girth.locator('[data-test="section-failed"]');
  await expect(failed).toContainText('加载失败');
  await expect(girth.locator('.line-charts')).toHaveCount(0);
  await checkA11y(page, 'a refused range');
  // Set up only after the failure is on screen, so the reply it catches is the retry's.
  const retried = json(chartReply(page, 'dimensionRecordChart'));
  await failed.getByRole('button', { name: '重试' }).click();
  expect((await retried).code).toBe(200);
  await expectDrawn(girth.locator('.line-charts'));

  // Opened offline: "网络异常" with "重新加载"; back online it loads by itself.
  await page.goBack();
  // The record must be gone before it is opened again, or the checks below could be met by the old
  // one.
  await expect(detail).toHaveCount(0);
  // Home loads its rows again when it shows: the network goes once they are there.
  await expect(row.getByRole('button', { name: `查看${name}详情` })).toBeVisible();
  await context.setOffline(true);
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  const offline = detail.locator('[data-test="offline"]');
  await expect(offline).toContainText('网络异常');
  await expect(offline.getByRole('button', { name: '重新加载' })).toBeVisible();
  await checkA11y(page, 'record opened offline');
  await context.setOffline(false);
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  await section(2).scrollIntoViewIfNeeded();
  await expectDrawn(section(2).locator('.line-charts'));
  await checkA11y(page, 'record back online');

  // A refused card: "用户信息加载失败" with "重试", and not one chart request (the device list went
  // out with the card, which it does not wait for).
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(row.getByRole('button', { name: `查看${name}详情` })).toBeVisible();
  const charts: string[] = [];
  // Kept as a named function because page.off at the end needs the same reference to remove it.
  const countCharts = (r: { url(): string }) => PATHS.some((p) => r.url().includes(`/adminApp/appUser/${p}`)) && charts.push(r.url());
  page.on('request', countCharts);
  await page.route('**/adminApp/appUser/detailCard/*', (route) => route.fulfill({ json: { code: 403, msg: '用户不存在或无权查看' } }), { times: 1 });
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  const refused = detail.locator('[data-test="card-failed"]');
  await expect(refused).toContainText('用户信息加载失败');
  await expect(refused.getByRole('button', { name: '重试' })).toBeVisible();
  await checkA11y(page, 'a refused card');
  // A request that is never sent cannot be awaited, so a late one gets half a second to show up
  // before the list is checked.
  await page.waitForTimeout(500);
  expect(charts).toEqual([]);
  // The list was still empty before this click, so the six requests counted below all come from
  // the retry.
  await refused.getByRole('button', { name: '重试' }).click();
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  // The six charts.
  await expect.poll(() => charts.length).toBe(6);
  page.off('request', countCharts);
});
