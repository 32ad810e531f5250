/*
 * Checks the configuration built from given settings, the screen map with its tab bar, and the
 * naming of the colour variables. Settings are handed to `createConfig` as plain objects, so no
 * test depends on the real build environment. The screen and colour tests compare exported tables
 * with each other, which catches a change made in only one of them.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './index';
import { pages, tabBar, type PageEntry } from './pages';
import { colors, cssColor, themeVars } from './colors';

describe('configuration record', () => {
  it('takes every address and chat value from the settings', () => {
    const c = createConfig({
      VITE_BASE_URL: 'https://api.example.test:443/',
      VITE_SECOND_BASE_URL: 'http://api.example.test',
      VITE_CHAT_SDKAPPID: '1400123456',
      VITE_CHAT_USERID: 'admin2',
      VITE_CHAT_SECRET_KEY: 'k'.repeat(64),
      VITE_CHAT_API_BASE: 'https://chat.example.test/',
      VITE_CHAT_SIG_EXPIRE: '3600',
      VITE_CHAT_KIT: 'on',
    });
    // Only trailing slashes are cut; the address is not parsed as a URL, so the explicit :443
    // stays.
    expect(c.baseUrl).toBe('https://api.example.test:443');
    expect(c.config).toEqual({
      userID: 'admin2',
      SDKAppID: 1400123456,
      secretKey: 'k'.repeat(64),
      signsOnDevice: true,
      apiBase: 'https://chat.example.test',
      sigExpire: 3600,
      kitEnabled: true,
    });
    expect(c.timeoutMs).toBe(60000);
    expect(c.identity).toMatchObject({ versionName: '1.0.0', versionCode: 100 });
  });

  it('holds no key of its own when none is set, and keeps the kit off', () => {
    const c = createConfig({});
    expect(c.config.secretKey).toBe('');
    expect(c.config.signsOnDevice).toBe(false);
    expect(c.config.kitEnabled).toBe(false);
    expect(c.baseUrl).toBe('/api');
  });
});

describe('alert tenant', () => {
  // ' 7 ' is trimmed to 7, while a negative, fractional or non-numeric setting falls back to 101.
  it.each([
    [undefined, 101],
    ['205', 205],
    [' 7 ', 7],
    ['', 101],
    ['abc', 101],
    ['-3', 101],
    ['1.5', 101],
  ])('VITE_ALERT_TENANT_ID %j gives %d', (setting, tenant) => {
    expect(createConfig({ VITE_ALERT_TENANT_ID: setting }).alertTenantId).toBe(tenant);
  });
});

describe('alert reads', () => {
  // '0' is a valid setting that turns the timed reads off, so it must not fall back to 30.
  it.each([
    [undefined, 30],
    ['5', 5],
    ['0', 0],
    ['', 30],
    ['-1', 30],
  ])('VITE_ALERT_POLL_SECONDS %j gives %d', (setting, seconds) => {
    expect(createConfig({ VITE_ALERT_POLL_SECONDS: setting }).alertPollSeconds).toBe(seconds);
  });
});

describe('screen map', () => {
  const entries: readonly PageEntry[] = pages;

  it('offers pull-down refresh only on the home and alert tabs', () => {
    expect(entries.filter((p) => p.pullDownRefresh).map((p) => p.route)).toEqual(['pages/index/index', 'pages/waring/waringMsg']);
  });

  it('has the three tabs in order, each a tab screen of the map', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['颐朗', '消息提醒', '我的']);
    // Filtering keeps the map's order, so the tab screens must also stand there in tab bar order.
    expect(entries.filter((p) => p.tab).map((p) => p.route)).toEqual(tabBar.list.map((t) => t.route));
  });
});

describe('colours', () => {
  it('name each CSS variable the way the ConfigProvider writes it', () => {
    expect(themeVars.ylAccentText).toBe(colors.accentText);
    expect(themeVars.primaryColor).toBe(colors.accent);
    // Each capital becomes a hyphen and its small letter: accentText gives accent-text.
    expect(cssColor('accentText')).toBe('var(--van-yl-accent-text)');
    expect(cssColor('firstVisit')).toBe('var(--van-yl-first-visit)');
  });
});
