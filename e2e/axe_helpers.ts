import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];
type AxeNode = AxeViolation['nodes'][number];

/**
 * Colours the app must show as they are, even where their contrast is low: the blue of the theme's
 * buttons (#2196F3 behind white text), the green of the settings form's button (#4CAF50), the mines that cannot be mined (drawn at half opacity) and
 * the empty tool slots of a card (drawn faint grey).
 */
export const FIXED_COLOURS = ['#2196f3', '#4caf50'];
export const DIMMED_AREAS = [
  '[data-testid="mine-card"]:not([data-operational])',
  '[data-testid^="tool-slot-"]:not([data-filled])',
];

export interface AxeCheckOptions {
  /** Further colours whose low contrast is fixed by the look of the page. */
  colours?: string[];
  /** Further areas whose low contrast is fixed by the look of the page (CSS selectors). */
  areas?: string[];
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
 * Runs axe-core on what the page shows now and fails on every violation, except low contrast
 * where the colour is one the look of the app fixes.
 */
export async function expectNoAxeViolations(page: Page, screen: string, options: AxeCheckOptions = {}): Promise<void> {
  const colours = [...FIXED_COLOURS, ...(options.colours ?? [])].map((c) => c.toLowerCase());
  const areas = [...DIMMED_AREAS, ...(options.areas ?? [])];
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    const nodes = v.id === 'color-contrast' ? await unexplainedContrast(page, v, colours, areas) : v.nodes;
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
