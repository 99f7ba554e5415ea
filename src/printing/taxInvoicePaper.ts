import type { EscPos } from './escpos';
import { taxSummaryLines, type TaxSummary } from './taxSummary';

/** The tax summary on paper, its column heads and total bold, closed by a rule. */
export function printTaxSummary(doc: EscPos, summary: TaxSummary): void {
  const { lines, bold } = taxSummaryLines(summary, doc.chars);
  lines.forEach((line, i) => {
    if (bold.has(i)) doc.bold(true).line(line).bold(false);
    else doc.line(line);
  });
  doc.rule();
}
