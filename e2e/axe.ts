import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility of what the screen shows: every journey calls checkA11y on every state it visits
// (screens, popups, dialogs). A critical or serious violation fails the journey; a moderate one is
// listed in the output, to be seen without stopping the run.

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Where the product fixes the colour of a text, the text keeps it. Each exception names one rule
 * and the elements it covers, never a rule for the whole page.
 */
export const AXE_EXCEPTIONS: ReadonlyArray<{ rule: string; selector: string; reason: string }> = [
  {
    rule: 'color-contrast',
    selector: '.tab-bar .van-tabbar-item',
    reason: 'the tab bar’s text colours #909090 and #2FD2CA are fixed by the screen map',
  },
  {
    rule: 'color-contrast',
    selector: '[data-named-color]',
    reason: 'a reading in the warn red #FF3636, or a text the Parts colour with the accent #2FD2CA',
  },
];

export interface A11yOptions {
  /** Further exceptions for this state only, each with its reason. */
  except?: ReadonlyArray<{ rule: string; selector: string; reason: string }>;
}

export async function checkA11y(page: Page, state: string, options: A11yOptions = {}): Promise<void> {
  // Let transitions finish, so a popup is checked as it is shown, not half faded in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const exceptions = [...AXE_EXCEPTIONS, ...(options.except ?? [])];
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const moderate = results.violations.filter((v) => v.impact === 'moderate');
  if (moderate.length) {
    const lines = moderate.map((v) => {
      const targets = v.nodes.map((n) => n.target.map(String).join(' '));
      const more = targets.length > 3 ? ` and ${targets.length - 3} more` : '';
      return `${v.id} (${v.help}): ${targets.slice(0, 3).join(', ')}${more}`;
    });
    console.log(`axe on "${state}", moderate:\n  ${lines.join('\n  ')}`);
  }
  const left: string[] = [];
  for (const violation of serious) {
    const selectors = exceptions.filter((e) => e.rule === violation.id).map((e) => e.selector);
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const excepted =
        selectors.length > 0 &&
        (await page.evaluate(
          ([t, sel]) => {
            const el = document.querySelector(t as string);
            return !!el && (sel as string[]).some((s) => el.closest(s));
          },
          [node.target.at(-1) as string, selectors] as const,
        ));
      if (!excepted) left.push(`${violation.id} (${violation.impact}): ${target}\n    ${node.failureSummary?.replace(/\n/g, '\n    ')}`);
    }
  }
  expect(left, `axe on "${state}":\n  ${left.join('\n  ')}`).toEqual([]);
}
