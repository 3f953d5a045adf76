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

/**
 * A contrast node that is a field taking no input while its list loads, or the field's floating
 * label: an inactive control, for which WCAG asks no contrast. The field is read-only rather than
 * disabled on the web, and its label is drawn beside the input, so axe cannot tell.
 */
async function isInactiveField(page: Page, rule: Result, node: NodeResult): Promise<boolean> {
  if (rule.id !== 'color-contrast' || node.target.length !== 1) return false;
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    const label = element?.closest('[data-testid*="-label-"]');
    const field = label?.getAttribute('data-testid')?.replace(/-label-.*$/, '');
    const input = field ? document.querySelector(`[data-testid="${field}"]`) : element;
    return (
      (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) &&
      (input.readOnly || input.disabled)
    );
  }, String(node.target[0]));
}

function describe(rule: Result, node: NodeResult): string {
  const summary = (node.failureSummary ?? rule.help).replace(/\s+/g, ' ').trim();
  return `  ${rule.id} (${node.impact ?? rule.impact}) at ${node.target.join(' ')}: ${summary}`;
}

/**
 * What a screen reader meets that axe lets pass on this web build: a control that can be pressed
 * but has no role (React Native Web gives a pressable only a tab stop), a button whose only name is
 * the private-use glyph of its icon font, and a name the component library left in English.
 */
async function unannouncedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && el.closest('[aria-hidden="true"]') === null;
    const where = (el: Element) => {
      const id = el.getAttribute('data-testid');
      if (id !== null) return id;
      const inner = el.querySelector('[data-testid]')?.getAttribute('data-testid');
      return inner ? `the pressable holding ${inner}` : el.outerHTML.slice(0, 160).replace(/\s+/g, ' ');
    };
    const native = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);
    for (const el of Array.from(document.querySelectorAll('[tabindex="0"]'))) {
      if (!shown(el) || el.hasAttribute('role') || native.has(el.tagName)) continue;
      // A region that scrolls is a tab stop so the keyboard can scroll it, not a control.
      const style = getComputedStyle(el);
      if (/auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) continue;
      // A wrapper around a control (the tooltip's) is announced by the control it holds.
      if (el.querySelector('[tabindex="0"], button, a[href], input, select, textarea') !== null) continue;
      faults.push(`  pressable without a role at ${where(el)}`);
    }
    for (const el of Array.from(document.querySelectorAll('button, [role="button"]'))) {
      if (!shown(el)) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (name !== '' && /^[\p{Co}\s]+$/u.test(name)) {
        faults.push(`  button named only by its icon glyph at ${where(el)}`);
      }
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label="Close modal"]'))) {
      if (shown(el)) faults.push(`  the library's English name "Close modal" at ${where(el)}`);
    }
    return faults;
  });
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
 * there is one. With `controls`, every control a screen reader would not announce is a fault too
 * (screens take it on as they pass it). A screen is looked at once per journey: arriving there again
 * shows nothing new.
 */
export async function expectAccessible(
  page: Page,
  screenName: string,
  { controls = false }: { controls?: boolean } = {},
): Promise<void> {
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
      if (await isInactiveField(page, rule, node)) continue;
      faults.push(describe(rule, node));
    }
  }
  if (controls) faults.push(...(await unannouncedControls(page)));
  if (faults.length > 0) {
    throw new Error(`Accessibility faults on the ${screenName} screen:\n${faults.join('\n')}`);
  }
}

/** A journey arriving on a screen: the screen's mark is shown, then the screen is looked at. */
export async function arrive(page: Page, screenName: string, mark: Locator): Promise<void> {
  await expect(mark).toBeVisible();
  await expectAccessible(page, screenName);
}
