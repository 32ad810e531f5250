/*
 * Runs the icon subsetting on the stylesheet of the installed Vant package, so a change in how
 * Vant writes its rules or embeds its font shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconRules, subsetIconCss, usedIcons } from './iconFont';

const vantIcons = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

describe('icon font subset', () => {
  it('finds icon names only where they are quoted whole', () => {
    const names = ['arrow', 'arrow-left', 'star', 'star-o', 'cross'];
    const texts = [`<van-icon name="arrow-left" />`, `:name="n ? 'star' : 'star-o'"`, 'clearIcon: makeStringProp(`cross`)', 'arrowDirection: "down"'];
    // `arrow` stays out although two texts contain those letters: neither `arrow-left` nor
    // `arrowDirection` is that name between quotes.
    expect([...usedIcons(names, texts)].sort()).toEqual(['arrow-left', 'cross', 'star', 'star-o']);
  });

  it("keeps the kept icons' rules and glyphs and drops the rest", async () => {
    const all = iconRules(vantIcons);
    expect(all.size).toBeGreaterThan(200);
    const css = await subsetIconCss(vantIcons, new Set(['arrow', 'search', 'success']));
    expect([...iconRules(css).keys()].sort()).toEqual(['arrow', 'search', 'success']);
    // The rest of the stylesheet (the .van-icon class, badges, images) stays.
    expect(css).toContain('.van-icon{');
    const font = (c: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(c)![1]!, 'base64');
    // A WOFF2 file starts with the bytes `wOF2`, so this shows the result is still in the format
    // its data URL declares.
    expect(font(css).subarray(0, 4).toString()).toBe('wOF2');
    expect(font(css).length).toBeLessThan(font(vantIcons).length / 10);
  });
});
