// axe-core in the page, failing on serious and critical findings. Colour
// contrasts that the app's fixed palette itself causes are kept apart, with
// their ratios, for the record rather than as failures.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../scripts/emulators.mjs';
import { AppColors, Grey } from '../../src/theme/colors';

const AXE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

/**
 * The colours that the app's palette fixes (its named colours and greys), as
 * axe writes them. A low contrast between two of them (white on the "Team
 * Event" blue, the primary purple on the dark background) is the palette's own.
 */
const PALETTE = new Set<string>([...Object.values(AppColors), ...Object.values(Grey)].filter((colour) => colour.startsWith('#')).map((colour) => colour.toLowerCase()));

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface PaletteContrast {
  pair: string;
  ratio: number;
  text: string;
}

export interface AxeReport {
  /** Serious and critical findings that the palette does not explain. */
  violations: AxeFinding[];
  paletteContrasts: PaletteContrast[];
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
  const report: AxeReport = { violations: [], paletteContrasts: [] };
  for (const violation of found) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const unexplained = violation.nodes.filter((node) => {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      if (violation.id !== 'color-contrast' || !data?.fgColor || !data.bgColor) return true;
      if (!PALETTE.has(data.fgColor) || !PALETTE.has(data.bgColor)) return true;
      report.paletteContrasts.push({ pair: `${data.fgColor} on ${data.bgColor}`, ratio: data.contrastRatio ?? 0, text: node.text ?? '' });
      return false;
    });
    if (unexplained.length > 0) {
      report.violations.push({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: unexplained.map((node) => `${node.target.join(' ')}  ${node.html.slice(0, 160)}`),
      });
    }
  }
  return report;
}
