/*
 * Runs the benches one after another, prints a table of rows for each and closes with a verdict on
 * the goals. The size and start-up benches are static imports, so the run can't start without
 * them; the others are imported by path and left out when that fails. Loading is finished before
 * the first bench runs. A missed goal doesn't stop the later benches.
 */
import { benchSize } from './size';
import { benchStartup } from './startup';
import type { BenchRow } from './types';

type Bench = { title: string; run: () => Promise<BenchRow[]> | BenchRow[] };

/**
 * Yields null both when the import throws, which is logged, and when the module has no function
 * called `name`, which is not. The cast is unchecked: the export must work without arguments and
 * resolve to rows.
 */
async function optional(path: string, name: string): Promise<(() => Promise<BenchRow[]>) | null> {
  try {
    const module = (await import(path)) as Record<string, unknown>;
    const fn = module[name];
    return typeof fn === 'function' ? (fn as () => Promise<BenchRow[]>) : null;
  } catch (error) {
    console.error(`${path}: ${String(error)}`);
    return null;
  }
}

async function main(): Promise<void> {
  const benches: Bench[] = [
    { title: 'bundle size', run: () => benchSize() },
    { title: 'start-up (browser)', run: benchStartup },
  ];
  for (const [path, name, title] of [
    ['./cipher', 'benchCipher', 'payload cipher'],
    ['./pipeline', 'benchPipeline', 'request pipeline'],
    ['./city', 'benchCity', 'city data'],
    ['./photo', 'benchPhoto', 'photo re-encode'],
    ['./draft', 'benchDraft', 'drafts (browser)'],
    ['./load', 'benchLoad', 'demo backend under load'],
    ['./uploadBurst', 'benchUploadBurst', 'upload burst on one ticket'],
    ['./screens', 'benchScreens', 'screens: first and second open (browser)'],
    ['./slowPhone', 'benchSlowPhone', 'start-up and slow phones: 6x CPU, start-up heap, a push before the warm-up (browser)'],
    ['./lists', 'benchLists', 'lists growing with the data: 10 / 100 / 1,000 rows, payslips 12 / 240 months (browser)'],
    ['./webkit', 'benchWebKit', 'start-up and registration page 1 in WebKit (no CPU throttling)'],
  ] as const) {
    const run = await optional(path, name);
    if (run) benches.push({ title, run });
  }
  const missed: string[] = [];
  let goals = 0;
  for (const bench of benches) {
    console.log(`\n## ${bench.title}`);
    for (const row of await bench.run()) {
      // A row without `ok` is purely informative: it gets no verdict and stays out of `goals`.
      const verdict = row.ok === undefined ? '' : row.ok ? '  ok' : '  MISSED';
      if (row.ok !== undefined) goals += 1;
      if (row.ok === false) missed.push(`${bench.title}: ${row.name} (${row.value} ${row.unit}, goal ${row.goal ?? '?'})`);
      console.log(`${row.name.padEnd(58)} ${String(row.value).padStart(9)} ${row.unit.padEnd(3)} ${row.goal ?? ''}${verdict}`);
    }
  }
  console.log('');
  console.log(verdictLine(goals, missed));
  // Setting the code instead of calling process.exit() lets pending output drain first.
  if (missed.length > 0) process.exitCode = 1;
}

/** The closing line: which figures missed their goal, or that all met theirs. */
function verdictLine(goals: number, missed: readonly string[]): string {
  if (missed.length === 0) return `bench: all ${goals} goals met`;
  return `bench: ${missed.length} of ${goals} goals MISSED — ${missed.join('; ')}`;
}

void main();
