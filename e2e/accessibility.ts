import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { fixedPairOf } from './fixed_colours';

// The project's own axe-core, not the older copy the Playwright binding carries.
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const failingImpacts = new Set(['critical', 'serious']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** A contrast node whose two colours are a pair the design fixes: shown as given, not a fault. */
function isFixedPair(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return fixedPairOf(data.fgColor, data.bgColor) !== undefined;
}

function describe(rule: Result, node: NodeResult): string {
  const summary = (node.failureSummary ?? rule.help).replace(/\s+/g, ' ').trim();
  return `  ${rule.id} (${node.impact ?? rule.impact}) at ${node.target.join(' ')}: ${summary}`;
}

const scanned = new WeakMap<Page, Set<string>>();

/**
 * Waits until the page stops changing (a snack bar fading in, a label moving), at most a few
 * seconds, so contrast is measured on what the member ends up seeing rather than on a frame of an
 * animation.
 */
async function settled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 25; i++) {
    const now = await page.evaluate(() => {
      const html = document.body.innerHTML;
      let hash = 0;
      for (let j = 0; j < html.length; j++) hash = (hash * 31 + html.charCodeAt(j)) | 0;
      return `${html.length}:${hash}`;
    });
    if (now === last) return;
    last = now;
    await page.waitForTimeout(120);
  }
}

/**
 * Runs axe on what the page shows and throws, listing every critical or serious violation, when
 * there is one. A screen is looked at once per journey: arriving there again shows nothing new.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const seen = scanned.get(page) ?? new Set<string>();
  scanned.set(page, seen);
  if (seen.has(screenName)) return;
  seen.add(screenName);

  await settled(page);
  const results = await new AxeBuilder({ page, axeSource }).withTags(tags).analyze();
  const faults: string[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      if (!failingImpacts.has(node.impact ?? rule.impact ?? '')) continue;
      if (isFixedPair(rule, node)) continue;
      faults.push(describe(rule, node));
    }
  }
  if (faults.length > 0) {
    throw new Error(`Accessibility faults on the ${screenName} screen:\n${faults.join('\n')}`);
  }
}

/** A journey arriving on a screen: the screen's mark is shown, then the screen is looked at. */
export async function arrive(page: Page, screenName: string, mark: Locator): Promise<void> {
  await expect(mark).toBeVisible();
  await expectAccessible(page, screenName);
}
