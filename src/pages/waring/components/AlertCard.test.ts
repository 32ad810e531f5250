// @vitest-environment jsdom
// jsdom, where DOMPurify really sanitises (under happy-dom it would hand the markup back untouched).
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertCard from './AlertCard.vue';
import { toCard, type AlertCard as Card } from '../cards';

/**
 * `extra` is spread in after toCard has run, so a remark passed here does not recompute
 * `isshowMoreLeng`: it stays false from the base record, which has no remark.
 */
const card = (extra: Partial<Card> = {}): Card => ({ ...toCard({ id: 1, userId: 7, userName: '王秀英', level: 1, dealWithRst: 0 }), ...extra });
const render = (c: Card, tabIndex = 1, choosing = false) => mount(AlertCard, { props: { card: c, tabIndex, choosing } });

describe('alert card', () => {
  it.each([
    [1, 1, '一级提醒', 'var(--van-yl-level-one-text)'],
    [2, 2, '二级提醒', 'var(--van-yl-level-two-text)'],
    [1, 2, null, null],
    [0, 1, null, null],
    [3, 1, null, null],
  ])('on tab %i an alert of level %i shows %s', (tab, level, word, color) => {
    const w = render(card({ level }), tab);
    const shown = w.find('[data-test="level"]');
    // A missing element becomes a pair of nulls, so one assertion covers the rows that show a word
    // and those that don't.
    expect(shown.exists() ? [shown.text(), (shown.element as HTMLElement).style.color] : [null, null]).toEqual([word, color]);
  });

  it.each([
    [0, '待处理'],
    [1, '再处理'],
    [2, '已完成'],
  ])('state %i reads %s with a handle button outside the history', (rst, word) => {
    const w = render(card({ dealWithRst: rst }));
    expect(w.find('[data-test="state"]').text()).toBe(word);
    expect(w.find('[data-test="deal"]').exists()).toBe(true);
    expect(w.find('[data-test="done"]').exists()).toBe(false);
  });

  it('on the history tab shows the corner label and neither state word nor handle button', () => {
    // Tab 3 is the history tab. State 2 would read 已完成 as a state word elsewhere; here the corner
    // label carries it.
    const w = render(card({ dealWithRst: 2 }), 3);
    expect(w.find('[data-test="done"]').text()).toBe('已完成');
    expect(w.find('[data-test="state"]').exists()).toBe(false);
    expect(w.find('[data-test="deal"]').exists()).toBe(false);
    expect(w.find('[data-test="call"]').exists()).toBe(true);
  });

  it('offers the toggles by the rules and names them by the open state', async () => {
    // Both texts sit just inside their limits: the remark toggle needs more than one break, the
    // detail toggle more than 60 characters.
    const short = render(card({ dealWithMsg: '甲<br>乙', content: '字'.repeat(60) }));
    expect(short.findAll('.card__toggle')).toHaveLength(0);
    // This record passes through toCard with its remark, so the two breaks set `isshowMoreLeng`;
    // 61 characters put the detail over its limit.
    const long = render(card({ ...toCard({ id: 2, userId: 7, dealWithMsg: '甲<br>乙<br>丙', content: '字'.repeat(61) }) }));
    expect(long.findAll('.card__toggle').map((b) => b.text())).toEqual(['展开', '展开']);
    // `isshowMoreText: false` means the remark is open, so its toggle now offers to close it,
    // while the detail stays folded.
    await long.setProps({ card: { ...long.props('card'), isshowMoreText: false } });
    expect(long.find('[data-test="remark"] .card__toggle').text()).toBe('收起');
    expect(long.find('[data-test="remark"] .card__fold').exists()).toBe(false);
    expect(long.find('[data-test="detail"] .card__fold').exists()).toBe(true);
  });

  it('shows remark and detail as sanitised rich text, "--" without a remark or age', () => {
    const w = render(card({ dealWithMsg: '已联系<br><img src="x" onerror="alert(1)"><script>alert(2)</script>', content: '<p onclick="alert(3)"><b>心率</b>偏高</p>' }));
    const html = w.html();
    // Only the active parts may go: the `<br>` and `<b>` checked next must survive.
    expect(html).not.toMatch(/onerror|onclick|<script/i);
    expect(w.find('[data-test="remark"] br').exists()).toBe(true);
    expect(w.find('[data-test="detail"] b').text()).toBe('心率');
    // The base record has no remark either, so one card covers both fallbacks.
    const bare = render(card({ age: undefined }));
    expect(bare.find('[data-test="remark"]').text()).toBe('沟通备注:--');
    expect(bare.find('.card__age').text()).toBe('--');
  });

  it.each([
    [0, '男', 'BP', '4G血压计'],
    [1, '女', 'WATCH', '手表'],
    [2, null, 'fatScale', null],
  ])('sex %i and device %s pick their icons', (sex, sexAlt, deviceType, deviceAlt) => {
    const alts = render(card({ sex, deviceType })).findAll('img.card__icon').map((i) => i.attributes('alt'));
    // Dropping the nulls means an unmatched value must render no icon at all: sex 2 with fatScale
    // expects an empty list.
    expect(alts).toEqual([sexAlt, deviceAlt].filter(Boolean));
  });
});
