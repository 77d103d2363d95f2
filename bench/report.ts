/** One measured figure, with the budget it is held against when it has one. */
export interface Figure {
  readonly name: string;
  /** Null when it could not be measured here (the reason is in `note`). */
  readonly value: number | null;
  readonly unit: string;
  readonly budget?: number;
  readonly note?: string;
}

export interface Section {
  readonly figures: readonly Figure[];
  /** Everything else the section found, for the JSON report. */
  readonly details: Readonly<Record<string, unknown>>;
}

/** A figure is only worth printing if the page really did what was measured. */
export function mustHold(done: boolean, what: string): void {
  if (!done) throw new Error(`the measurement is void: ${what}`);
}

export type Verdict = 'holds' | 'over' | 'n/a' | '';

export function verdict(figure: Figure): Verdict {
  if (figure.budget === undefined) return '';
  if (figure.value === null) return 'n/a';
  return figure.value <= figure.budget ? 'holds' : 'over';
}

function shown(value: number | null, unit: string): string {
  if (value === null) return 'n/a';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** The figures as a table: section, figure, value, budget, verdict. */
export function reportTable(sections: Readonly<Record<string, Section | { error: string }>>): string {
  const rows: string[][] = [['section', 'figure', 'value', 'budget', '']];
  for (const [name, section] of Object.entries(sections)) {
    if ('error' in section) {
      rows.push([name, 'failed to run', section.error.split('\n')[0]!, '', '']);
      continue;
    }
    for (const figure of section.figures) {
      const budget = figure.budget === undefined ? '' : `≤ ${shown(figure.budget, figure.unit)}`;
      const value =
        figure.value === null && figure.note ? `n/a (${figure.note})` : shown(figure.value, figure.unit);
      rows.push([name, figure.name, value, budget, verdict(figure)]);
    }
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
