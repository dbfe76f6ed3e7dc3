export function median(values: number[]): number {
  return quantile(values, 0.5);
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export const round = (n: number, digits = 2): number => Number(n.toFixed(digits));

/** One line of the bench table: the app's figure beside its floor from the same run. */
export interface Figure {
  figure: string;
  unit: string;
  app: number;
  /** The 95th percentile, for timed figures. */
  appP95?: number;
  floor?: number;
  floorP95?: number;
  /** What the floor is, in words. */
  floorIs?: string;
  /** app / floor, or a ratio the figure defines itself. */
  ratio?: number;
  goal: string;
  /** A second floor the figure is printed beside, not judged against. */
  also?: { floor: number; floorIs: string; ratio: number };
  reps?: number;
  note?: string;
}

/** A timed figure: medians and 95th percentiles of both sides, and their ratio. */
export function timed(figure: string, app: number[], floor: number[], floorIs: string, goal: string): Figure {
  const m = median(app);
  const fm = median(floor);
  return {
    figure,
    unit: 'ms',
    app: round(m),
    appP95: round(quantile(app, 0.95)),
    floor: round(fm),
    floorP95: round(quantile(floor, 0.95)),
    floorIs,
    ratio: round(m / fm),
    goal,
    reps: app.length,
  };
}

const cell = (value: number | undefined, p95?: number) => (value === undefined ? '—' : p95 === undefined ? String(value) : `${value} (${p95})`);

/** The table printed at the end of `npm run bench`. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.figure,
    `${cell(f.app, f.appP95)} ${f.unit}`,
    f.floor === undefined ? '—' : `${cell(f.floor, f.floorP95)} ${f.unit}${f.floorIs ? ` (${f.floorIs})` : ''}`,
    f.ratio === undefined ? '—' : String(f.ratio),
    f.goal,
    f.also ? `${f.also.ratio} × ${f.also.floorIs} (${f.also.floor} ${f.unit})` : '—',
    f.note ?? '',
  ]);
  const head = ['figure', 'app, median (p95)', 'floor in the same run', 'ratio', 'goal', 'beside the other floor', 'note'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
