import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that failed on a page, with the elements it failed on. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** The impacts the suite holds at zero on every screen and dialog. */
export const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Runs axe-core over what the page shows now (injected on first use; the app is one page, so it
 * stays for the run) and yields every violated rule.
 */
export const axeViolations = async (page: Page): Promise<AxeViolation[]> => {
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{
            violations: Array<{
              id: string;
              impact: string | null;
              help: string;
              nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }>;
            }>;
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => ({
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 200),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    }));
  });
};

/**
 * Collects what axe finds along a walk through the app, place by place, so that one run reports
 * every screen and dialog that falls short, not only the first.
 */
export class AxeWalk {
  private readonly found: { place: string; violation: AxeViolation }[] = [];
  readonly places: string[] = [];

  constructor(private readonly page: Page) {}

  /** Checks the page as it is now, under the name of the place it shows. */
  async check(place: string): Promise<void> {
    // Fades and slides settle first, so that colours are measured as they end.
    await this.page.waitForTimeout(350);
    this.places.push(place);
    for (const violation of await axeViolations(this.page)) {
      this.found.push({ place, violation });
    }
  }

  /**
   * The violations of the impacts (and rules) given, one entry per rule and place, with its first
   * elements.
   */
  report(impacts: ReadonlySet<string> = BLOCKING_IMPACTS, rules?: readonly string[]): string[] {
    return this.found
      .filter(({ violation }) => violation.impact !== null && impacts.has(violation.impact))
      .filter(({ violation }) => rules === undefined || rules.includes(violation.id))
      .map(
        ({ place, violation }) =>
          `${place}: ${violation.id} (${violation.impact}) ${violation.help}\n` +
          violation.nodes
            .map((node) => `    ${node.target} ${node.html}\n      ${node.summary}`)
            .join('\n'),
      );
  }
}
