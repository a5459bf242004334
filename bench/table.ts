// One row per figure; the runner prints them as a Markdown table with the goal beside each.

export interface BenchRow {
  readonly area: string;
  readonly measure: string;
  readonly ours: string;
  readonly reference: string;
  readonly ratio: string;
  readonly goal: string;
  /** undefined: no goal for this figure (shown for context, as "information"). */
  readonly met: boolean | undefined;
}

export function ratioRow(r: {
  area: string;
  measure: string;
  ours: string;
  reference: string;
  /** How many times (ours against the reference, as the goal reads it). */
  ratio: number;
  goal?: number;
  /** true: the ratio must be at least the goal; false: at most. */
  higherIsBetter: boolean;
}): BenchRow {
  const met =
    r.goal === undefined || !Number.isFinite(r.ratio)
      ? r.goal === undefined
        ? undefined
        : false
      : r.higherIsBetter
        ? r.ratio >= r.goal
        : r.ratio <= r.goal;
  return {
    area: r.area,
    measure: r.measure,
    ours: r.ours,
    reference: r.reference,
    ratio: Number.isFinite(r.ratio) ? `${r.ratio.toFixed(r.ratio >= 10 ? 0 : 2)}×` : 'n/a',
    goal: r.goal === undefined ? '' : `${r.higherIsBetter ? '≥' : '≤'} ${r.goal}×`,
    met,
  };
}

export function limitRow(r: {
  area: string;
  measure: string;
  value: number;
  unit: string;
  limit: number;
  reference?: string;
}): BenchRow {
  return {
    area: r.area,
    measure: r.measure,
    ours: Number.isFinite(r.value) ? `${r.value.toFixed(r.value >= 100 ? 0 : 2)} ${r.unit}` : 'n/a',
    reference: r.reference ?? '',
    ratio: '',
    goal: `< ${r.limit} ${r.unit}`,
    met: Number.isFinite(r.value) ? r.value < r.limit : false,
  };
}

export function infoRow(r: {
  area: string;
  measure: string;
  ours: string;
  reference?: string;
  ratio?: string;
}): BenchRow {
  return {
    area: r.area,
    measure: r.measure,
    ours: r.ours,
    reference: r.reference ?? '',
    ratio: r.ratio ?? '',
    goal: '',
    met: undefined,
  };
}

/** A section that could not run: its reason stands in the table instead of a figure. */
export function failedRow(area: string, measure: string, reason: string): BenchRow {
  return {
    area,
    measure,
    ours: `not measured: ${reason}`,
    reference: '',
    ratio: '',
    goal: '',
    met: false,
  };
}

const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function renderTable(rows: readonly BenchRow[]): string {
  const lines = [
    '| Area | Measure | Ours | Reference | Ratio | Goal | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const met = r.met === undefined ? '' : r.met ? 'yes' : '**no**';
    // A figure without a goal says so, rather than leaving the reader to guess one was lost.
    const goal = r.goal === '' && r.met === undefined ? 'information' : r.goal;
    lines.push(
      `| ${[r.area, r.measure, r.ours, r.reference, r.ratio, goal, met].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/** A share (0..1) against an upper limit (0..1), shown in per cent. */
export function shareRow(r: {
  area: string;
  measure: string;
  ours: string;
  reference: string;
  share: number;
  limit: number;
}): BenchRow {
  return {
    area: r.area,
    measure: r.measure,
    ours: r.ours,
    reference: r.reference,
    ratio: Number.isFinite(r.share) ? `${(r.share * 100).toFixed(1)} %` : 'n/a',
    goal: `≤ ${Math.round(r.limit * 100)} %`,
    met: Number.isFinite(r.share) ? r.share <= r.limit : false,
  };
}
