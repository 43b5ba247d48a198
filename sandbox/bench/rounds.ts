/**
 * Figures as ratios against a reference measured in the same run: the reference and what is measured
 * take turns, round after round (the order turned each round, so that neither always runs first), and
 * each round gives one ratio. Whatever slows the machine during a round slows both sides of it.
 */
import os from 'node:os';
import { sleep } from './load.ts';

export interface Side {
  /** What it is, as printed. */
  name: string;
  /** One measurement: a rate, the higher the better. */
  measure: () => Promise<number>;
}

/** A ratio figure: each side's values and the ratio of each round. */
export interface RatioFigure {
  title: string;
  unit: string;
  reference: { name: string; values: number[] };
  measured: { name: string; values: number[]; ratios: number[] }[];
  /** The aim, as a minimum ratio. */
  aim?: number;
  /** Load average (1 min) at the end of each round. */
  load: number[];
}

/** The smallest, the median and the largest. */
export function spread(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
  return [sorted[0] ?? NaN, median ?? NaN, sorted[sorted.length - 1] ?? NaN];
}

/** Between two measurements, so that one's tail (a settlement catching up) does not fall on the next. */
const PAUSE_MS = 1_000;

/** `rounds` rounds of the reference and each measured side, in turns. */
export async function interleaved(
  title: string,
  unit: string,
  rounds: number,
  reference: Side,
  measured: Side[],
  aim?: number,
): Promise<RatioFigure> {
  const sides = [reference, ...measured];
  const values: number[][] = sides.map(() => []);
  const load: number[] = [];
  console.log(`\n== ${title}`);
  for (let round = 0; round < rounds; round += 1) {
    const line: string[] = [];
    for (let k = 0; k < sides.length; k += 1) {
      const index = (k + round) % sides.length;
      const side = sides[index] as Side;
      const value = await side.measure();
      values[index]?.push(value);
      line.push(`${side.name} ${formatRate(value)}`);
      await sleep(PAUSE_MS);
    }
    load.push(os.loadavg()[0] ?? NaN);
    console.log(
      `  round ${round + 1}: ${line.join(', ')} ${unit} (load ${load[load.length - 1]?.toFixed(1)})`,
    );
  }
  const referenceValues = values[0] ?? [];
  const figure: RatioFigure = {
    title,
    unit,
    reference: { name: reference.name, values: referenceValues },
    measured: measured.map((side, k) => {
      const own = values[k + 1] ?? [];
      return { name: side.name, values: own, ratios: own.map((v, r) => v / (referenceValues[r] ?? NaN)) };
    }),
    aim,
    load,
  };
  printFigure(figure);
  return figure;
}

export function formatRate(value: number): string {
  return Math.round(value)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const triple = (values: number[], format: (v: number) => string) =>
  spread(values)
    .map((v) => format(v))
    .join(' / ');
export const ratioText = (ratios: number[]) => `${triple(ratios, (v) => v.toFixed(2))} ×`;

function printFigure(figure: RatioFigure): void {
  const width = Math.max(figure.reference.name.length, ...figure.measured.map((m) => m.name.length));
  console.log(
    `  ${figure.reference.name.padEnd(width)}  ${triple(figure.reference.values, formatRate)} ${figure.unit} (min / median / max)`,
  );
  for (const m of figure.measured) {
    console.log(
      `  ${m.name.padEnd(width)}  ${triple(m.values, formatRate)} ${figure.unit}, ratio ${ratioText(m.ratios)}${figure.aim !== undefined ? ` (aim ≥ ${figure.aim} ×)` : ''}`,
    );
  }
}

/** Every ratio of the run in one table, as the README keeps them. */
export function printRatioTable(figures: RatioFigure[]): void {
  const rows = figures.flatMap((f) =>
    f.measured.map((m) => [
      `${f.title}: ${m.name}`,
      f.reference.name,
      ratioText(m.ratios),
      f.aim !== undefined ? `≥ ${f.aim} ×` : '',
      triple(f.load, (v) => v.toFixed(1)),
    ]),
  );
  const header = ['Figure', 'Reference (same run, interleaved)', 'Ratio min / median / max', 'Aim', 'Load'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\n${row(header)}`);
  console.log(row(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(row(r));
}
