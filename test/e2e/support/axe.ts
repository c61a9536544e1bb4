// Accessibility check with axe-core in the running page: fails on any serious or critical finding.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsSettled } from './settle';

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** Serious and critical findings on the page as it stands (or inside `include`). */
export async function seriousFindings(page: Page, include?: string): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')} ${n.html.slice(0, 80)} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    }));
}

export async function expectAccessible(page: Page, what: string, include?: string) {
  await animationsSettled(page);
  expect(await seriousFindings(page, include), `serious or critical accessibility findings: ${what}`).toEqual([]);
}
