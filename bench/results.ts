/**
 * The bench's figures against their targets: printed as the bench ends, and written to
 * docs/benchmark-results.md, which every run overwrites, so that the figures in the docs are
 * the last run's and never copied by hand.
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

/** Where the results go, from the repository's root. */
export const RESULTS_FILE = join('docs', 'benchmark-results.md');

/** One figure with its target: the value must be at most `atMost`. */
export interface Measure {
  /** As printed and listed, e.g. `round trip: app/floor`. */
  readonly name: string;
  readonly value: number;
  readonly atMost: number;
  /** A ratio of two times, a growth of memory in MB, or a growth in entries kept. */
  readonly unit: 'ratio' | 'MB' | 'entries';
}

/** Where and on what the figures were taken. */
export interface RunFacts {
  readonly date: Date;
  readonly browser: string;
  /** The measurements the figures come from, one line each. */
  readonly details: readonly string[];
}

const written = (unit: Measure['unit'], value: number): string =>
  unit === 'ratio' ? value.toFixed(3) : `+${value.toFixed(0)} ${unit}`;

const target = (measure: Measure): string =>
  `at most ${measure.unit === 'ratio' ? String(measure.atMost) : `+${measure.atMost} ${measure.unit}`}`;

/** The middle of a run's figures. */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const met = (measure: Measure): boolean => measure.value <= measure.atMost;

export function measureLine(measure: Measure): string {
  return `${measure.name} = ${written(measure.unit, measure.value)} (${target(measure)}: ${met(measure) ? 'met' : 'NOT met'})`;
}

/** A Markdown table with its columns padded, as a formatter leaves it. */
function table(rows: readonly (readonly string[])[]): string[] {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(3, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]): string =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const [head = [], ...body] = rows;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)];
}

export function resultsMarkdown(measures: readonly Measure[], facts: RunFacts): string {
  const [load] = loadavg();
  const rows = measures.map((measure) => [
    measure.name,
    written(measure.unit, measure.value),
    target(measure),
    met(measure) ? 'met' : '**not met**',
  ]);
  return [
    '<!-- Written by `npm run bench` (bench/bridge.bench.ts) on every run: edits here are overwritten. -->',
    '',
    '# Benchmark results',
    '',
    `The last run of \`npm run bench\`: ${facts.date.toISOString().replace(/\.\d+Z$/, 'Z')}, ` +
      `${availableParallelism()} cores (load average ${(load ?? 0).toFixed(1)} as it ended), ` +
      `Node ${process.version}, ${facts.browser}.`,
    '',
    ...table([['Figure', 'Result', 'Target', 'Met'], ...rows]),
    '',
    '## Measurements',
    '',
    ...facts.details.map((line) => `- ${line}`),
    '',
  ].join('\n');
}

export function writeResults(measures: readonly Measure[], facts: RunFacts): void {
  writeFileSync(join(__dirname, '..', RESULTS_FILE), resultsMarkdown(measures, facts));
}
