// axe-core in the page, failing on serious and critical findings, low colour
// contrast among them.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../scripts/emulators.mjs';

const AXE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AxeReport {
  /** Serious and critical findings. */
  violations: AxeFinding[];
}

interface AxeNode {
  target: string[];
  html: string;
  text?: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** A contrast finding's text and colours, so that a failure says what to mend. */
function contrast(node: AxeNode): string {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return data ? `"${node.text}" ${data.fgColor} on ${data.bgColor} at ${data.contrastRatio}:1  ` : '';
}

/** Runs axe-core over the whole page as it is now. */
export async function checkAccessibility(page: Page): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // The text of each element, or its accessible name, for the record.
    for (const node of violations.flatMap((violation) => violation.nodes)) {
      const element = document.querySelector(node.target.join(' '));
      node.text = (element?.textContent || element?.getAttribute('aria-label') || element?.closest('button')?.textContent || '').trim();
    }
    return violations;
  });
  const report: AxeReport = { violations: [] };
  for (const violation of found) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    report.violations.push({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')}  ${contrast(node)}${node.html.slice(0, 160)}`),
    });
  }
  return report;
}
