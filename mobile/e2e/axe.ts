/**
 * axe-core on a page of the app: what a screen reader and the WCAG checks find wrong with the
 * screen as it stands.
 *
 * - `axeFindings(page)`: every serious or critical violation on the page, one entry per rule,
 *   with the elements it was found on.
 * - `expectAxeClean(page, state, known?)`: fails unless the page's serious and critical
 *   violations are exactly the rules listed in `known` (default none), with a readable list
 *   of what was found. A known rule that is no longer found fails too, so the list only ever
 *   shrinks to nothing.
 *
 * Moderate and minor findings (a landmark missing, say) are not failures here: on a phone
 * the page has no landmarks to move between.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Impacts that fail a browser test. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** Elements named per rule in a failure message; the rest are counted. */
const NAMED_NODES = 4;

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** One line per element: its selector, its HTML, and what axe says is wrong with it. */
  readonly nodes: readonly string[];
}

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((node) => {
        const html = node.html.replace(/\s+/g, ' ').slice(0, 160);
        const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200);
        return `${node.target.join(' ')}  ${html}  ${why}`;
      }),
    }))
    .sort((a, b) => a.rule.localeCompare(b.rule));
}

/** The findings as a list a reader can act on. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => {
      const named = f.nodes.slice(0, NAMED_NODES).map((n) => `      ${n}`);
      const more =
        f.nodes.length > NAMED_NODES ? [`      … ${f.nodes.length - NAMED_NODES} more`] : [];
      return [`  ${f.rule} (${f.impact}, ${f.nodes.length}×): ${f.help}`, ...named, ...more].join(
        '\n',
      );
    })
    .join('\n');
}

/**
 * Fails unless the serious and critical violations of the page are exactly `known`: a new one
 * is a fault of the change under test, a known one that went away is to be struck off.
 */
export async function expectAxeClean(
  page: Page,
  state: string,
  known: readonly string[] = [],
): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  const found = new Set(findings.map((f) => f.rule));
  const unexpected = findings.filter((f) => !known.includes(f.rule));
  const gone = known.filter((rule) => !found.has(rule));
  const problems: string[] = [];
  if (unexpected.length > 0) {
    problems.push(`axe on "${state}" found:\n${describeFindings(unexpected)}`);
  }
  if (gone.length > 0) {
    problems.push(
      `axe on "${state}" no longer finds ${gone.join(', ')}: strike it from the known violations`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return findings;
}
