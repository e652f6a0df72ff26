import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | null = null;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Each offending element, with the elements the rule names as the cause (a nested control). */
  targets: string[];
}

/**
 * Runs axe-core in the page and gives its critical and serious findings. The page's policy allows
 * only its own scripts, so the context that scans must be made with `bypassCSP: true`.
 */
export async function seriousAccessibilityFindings(page: Page): Promise<AxeFinding[]> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: await axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: string[]; any: { relatedNodes?: { target: string[] }[] }[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => {
          const related = node.any
            .flatMap((check) => check.relatedNodes ?? [])
            .map((other) => other.target.join(' '));
          return related.length > 0
            ? `${node.target.join(' ')} (because of ${related.join(', ')})`
            : node.target.join(' ');
        }),
      }));
  });
}

export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.impact} ${finding.rule} (${finding.help}):\n    ${finding.targets.join('\n    ')}`,
    )
    .join('\n');
}
