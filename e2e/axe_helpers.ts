import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];
type AxeNode = AxeViolation['nodes'][number];

/**
 * The one rule set for every page: all of axe's rules, with these exemptions only.
 *
 * Colours the app must show as they are, even where their contrast is low, because the screens
 * give them as exact values: the green of the settings form's button and of a completed status
 * (#4CAF50), the red of destructive buttons and of a cancelled status (#F44336), and the orange of
 * a pending status (#FF9800).
 */
export const FIXED_COLOURS = ['#4caf50', '#f44336', '#ff9800'];

/**
 * Areas whose low contrast is part of their meaning: the mines that cannot be mined (drawn at half
 * opacity), the empty tool slots of a card (drawn faint grey), the durability bar (its red, orange
 * and green are fixed by the bar's rules) and a status chip (its colour names the status).
 */
export const DIMMED_AREAS = [
  '[data-testid="mine-card"]:not([data-operational])',
  '[data-testid^="tool-slot-"]:not([data-filled])',
  '[data-testid="durability-bar"]',
  '[data-status-chip]',
];

/**
 * Left out of every check: a tooltip left open by the last tap is transient and stands outside the
 * page's landmarks.
 */
export const TRANSIENT_AREAS = ['.MuiTooltip-popper'];

export interface AxeCheckOptions {
  /** Only this part of the page is checked (a CSS selector), e.g. an open dialog. */
  within?: string;
}

/**
 * Waits until no CSS transition or animation of `within` (the whole page unless given) is running
 * for two frames in a row: a dialog fading in has not got its final colours yet. Endless
 * animations (a progress spinner) are not waited for. Answers those still running at the time-out.
 */
export async function settleAnimations(page: Page, within = 'body', timeoutMs = 5000): Promise<string[]> {
  return page.evaluate(
    async ([root, timeout]) => {
      const busy = () => {
        const scope = document.querySelector(root);
        return document.getAnimations().filter((a) => {
          if (a.playState !== 'running') return false;
          if (a.effect?.getComputedTiming().endTime === Infinity) return false;
          const target = (a.effect as KeyframeEffect | null)?.target ?? null;
          return !scope || !target || scope.contains(target) || target.contains(scope);
        });
      };
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const deadline = performance.now() + timeout;
      let quiet = 0;
      while (quiet < 2) {
        await frame();
        const left = busy();
        if (left.length === 0) quiet++;
        else if (performance.now() > deadline)
          return left.map((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            const name =
              a instanceof CSSTransition ? a.transitionProperty : a instanceof CSSAnimation ? a.animationName : a.id;
            return `${name} on ${target?.tagName.toLowerCase() ?? '?'}.${target?.getAttribute('class') ?? ''}`;
          });
        else quiet = 0;
      }
      return [];
    },
    [within, timeoutMs] as [string, number],
  );
}

/** As `settleAnimations`, failing when some are still running at the time-out. */
export async function waitForAnimations(page: Page, within = 'body', timeoutMs = 5000): Promise<void> {
  const running = await settleAnimations(page, within, timeoutMs);
  expect(running, `animations still running in ${within} after ${timeoutMs} ms`).toEqual([]);
}

function contrastData(node: AxeNode): { fgColor?: string; bgColor?: string } {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast');
  return (check?.data ?? {}) as { fgColor?: string; bgColor?: string };
}

async function insideArea(page: Page, node: AxeNode, areas: string[]): Promise<boolean> {
  const target = node.target[node.target.length - 1];
  if (typeof target !== 'string') return false;
  return page.evaluate(
    ([selector, within]) => {
      const el = document.querySelector(selector);
      return !!el && within.some((a) => el.closest(a) !== null);
    },
    [target, areas] as [string, string[]],
  );
}

/** The contrast findings that are not explained by a colour the look of the app fixes. */
async function unexplainedContrast(
  page: Page,
  v: AxeViolation,
  colours: string[],
  areas: string[],
): Promise<AxeNode[]> {
  const left: AxeNode[] = [];
  for (const node of v.nodes) {
    const { fgColor, bgColor } = contrastData(node);
    const fixed = [fgColor, bgColor].some((c) => c !== undefined && colours.includes(c.toLowerCase()));
    if (fixed || (await insideArea(page, node, areas))) continue;
    left.push(node);
  }
  return left;
}

function describe(v: AxeViolation, nodes: AxeNode[]): string {
  const where = nodes.map(
    (n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`,
  );
  return `${v.id} (${v.impact}): ${v.help}\n${where.join('\n')}`;
}

/**
 * Runs axe-core on what the page shows (or the part `within`) once its transitions have ended, and
 * fails on every violation but the exemptions above.
 */
export async function expectNoAxeViolations(
  page: Page,
  screen = 'the page',
  { within }: AxeCheckOptions = {},
): Promise<void> {
  await waitForAnimations(page, within);
  let builder = new AxeBuilder({ page });
  if (within) builder = builder.include(within);
  for (const area of TRANSIENT_AREAS) builder = builder.exclude(area);
  const results = await builder.analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    const nodes = v.id === 'color-contrast' ? await unexplainedContrast(page, v, FIXED_COLOURS, DIMMED_AREAS) : v.nodes;
    if (nodes.length > 0) found.push(describe(v, nodes));
  }
  expect(found, `axe-core on ${screen}`).toEqual([]);
}

/**
 * Every button, tab, link, field and slider thumb shown is at least 48 x 48 to touch (a thumb and a
 * low button may draw smaller: their touch area is their ::after).
 */
export async function expectTouchTargets(page: Page, screen: string, within = 'body'): Promise<void> {
  const small = await page.evaluate((root) => {
    const out: string[] = [];
    const scope = document.querySelector(root) ?? document.body;
    for (const el of scope.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="switch"], a[href], input, [role="slider"]',
    )) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // A slider's input is reached through its thumb, whose touch area counts.
      const target = el.matches('input[type="range"]') ? el.closest('.MuiSlider-thumb') : el;
      if (!target) continue;
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const after = getComputedStyle(target, '::after');
      const w = Math.max(r.width, after.content !== 'none' ? parseFloat(after.width) || 0 : 0);
      const h = Math.max(r.height, after.content !== 'none' ? parseFloat(after.height) || 0 : 0);
      if (w < 47.5 || h < 47.5)
        out.push(
          `${target.getAttribute('aria-label') ?? target.textContent?.trim() ?? target.tagName}: ${Math.round(w)}x${Math.round(h)}`,
        );
    }
    return out;
  }, within);
  expect(small, `touch targets on ${screen}`).toEqual([]);
}
