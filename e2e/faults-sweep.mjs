// Runs every fault journey (e2e/faults-*.e2e.ts) over many seeds, in a sandbox that honours the
// Idempotency-Key and in one that ignores it, and prints per journey how the runs ended.
//
//   npm run faults -- --seeds 1-20 --rate 0.25
//   npm run faults -- --seeds 3,7 --journeys book,cash --modes ignore --latency 500
//
// A journey declared with `writes: false` makes nothing a key could double: it runs in the honouring
// sandbox only, unless --modes names the modes. Each run is a process of its own with its own
// sandbox and browser; its output goes to e2e/artifacts/sweep/, its outcome comes from the line of
// JSON that `underFaults` writes to E2E_FAULT_REPORT.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths are resolved from the parent of this script's directory, so the sweep works from whatever
 * directory it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `usage: npm run faults -- [--seeds 1-20] [--rate 0.25] [--latency 2000] [--modes honour,ignore]
                        [--journeys book,cash] [--writing] [--concurrency 2] [--rotate] [--timeout 300]
                        [--out e2e/artifacts/sweep]
  --writing  only the journeys that write
  --rotate   each journey and mode runs once, the seeds dealt out in turn (the slice CI runs)`;

/**
 * Turns the command line into options, with defaults for what isn't given. Throws on an unknown
 * option, a missing value or a value out of range. modes stays undefined unless named, because the
 * default then depends on each journey.
 */
function parseArgs(argv) {
  const options = {
    seeds: [1],
    rate: 0.25,
    latency: 2000,
    modes: undefined,
    journeys: [],
    concurrency: Number(process.env.E2E_CONCURRENCY ?? 2),
    rotate: false,
    writing: false,
    timeout: 300,
    out: 'e2e/artifacts/sweep',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves i past it, so the loop doesn't read the value as an
    // option. It must be called once per option that has a value.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--seeds') options.seeds = parseSeeds(value());
    else if (arg === '--rate') options.rate = number(arg, value(), 0, 1);
    else if (arg === '--latency') options.latency = number(arg, value(), 0, 60_000);
    else if (arg === '--modes') options.modes = value().split(',');
    else if (arg === '--journeys') options.journeys = value().split(',');
    else if (arg === '--concurrency') options.concurrency = number(arg, value(), 1, 16);
    else if (arg === '--timeout') options.timeout = number(arg, value(), 10, 3600);
    else if (arg === '--rotate') options.rotate = true;
    else if (arg === '--writing') options.writing = true;
    else if (arg === '--out') options.out = value();
    else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  // Checked after the loop; a misspelt mode would otherwise reach the runs and be missing from the
  // table, which lists only these two.
  for (const m of options.modes ?? []) if (m !== 'honour' && m !== 'ignore') throw new Error(`--modes takes honour and ignore, got ${m}`);
  return options;
}

function number(name, text, min, max) {
  const n = Number(text);
  // The isFinite test is needed because NaN fails both comparisons and would pass as in range.
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, got ${text}`);
  return n;
}

/** "1-20", "3,7", "1-3,9": each seed once, in order. */
function parseSeeds(text) {
  // A Set drops repeats and keeps the order of first mention: "1-3,2,9" gives 1, 2, 3, 9.
  const seeds = new Set();
  for (const part of text.split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!m) throw new Error(`--seeds takes numbers and ranges such as 1-20, got ${part}`);
    const from = Number(m[1]);
    // A single number is a range onto itself: "7" runs from 7 to 7. The loop takes the smaller end
    // first, so "5-2" gives 2, 3, 4, 5.
    const to = Number(m[2] ?? m[1]);
    for (let s = Math.min(from, to); s <= Math.max(from, to); s++) seeds.add(s);
  }
  return [...seeds];
}

/**
 * Keys as the reports spell them. HEADINGS must keep the same order, since the table puts counts
 * by OUTCOMES under titles from HEADINGS.
 */
const OUTCOMES = ['completed', 'clear', 'stuck', 'pageErrors', 'doubled', 'lost', 'other'];
const HEADINGS = ['completed', 'clear message', 'stuck', 'page errors', 'doubled', 'lost', 'other'];
/**
 * The outcomes that make the sweep exit with 1. A clear message isn't among them: the journey
 * didn't finish, but the user was told so.
 */
const FAULTS = new Set(['stuck', 'pageErrors', 'doubled', 'lost', 'other']);

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  // Exit code 2 means the sweep was called wrongly; 1 means a failed build or runs with a fault.
  process.exit(2);
}

// Builds once up front, before several runs start side by side. An existing build is used as it
// is, so after a change to the app it must be rebuilt to be tested.
if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  const built = spawnSync('npm', ['run', '--silent', 'export:web'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

/**
 * Finds the journeys by file name, so a new one joins the sweep without being registered:
 * faults-sign-in.e2e.ts becomes "sign-in". --journeys matches part of a name, so "sign" selects it
 * too. Whether a journey writes is found by searching its source for the exact text "writes:
 * false", so that spelling must be kept.
 */
const journeys = readdirSync(path.join(root, 'e2e'))
  .filter((f) => /^faults-.+\.e2e\.ts$/.test(f) && f !== 'faults-layer.e2e.ts')
  .map((f) => ({ name: f.replace(/^faults-/, '').replace(/\.e2e\.ts$/, ''), file: path.join('e2e', f) }))
  .filter((j) => options.journeys.length === 0 || options.journeys.some((o) => j.name.includes(o)))
  .map((j) => ({ ...j, writes: !readFileSync(path.join(root, j.file), 'utf8').includes('writes: false') }))
  .filter((j) => !options.writing || j.writes);
if (journeys.length === 0) {
  console.error('no fault journey matches');
  process.exit(2);
}

const runs = [];
let dealt = 0;
for (const journey of journeys) {
  for (const mode of options.modes ?? (journey.writes ? ['honour', 'ignore'] : ['honour'])) {
    // dealt runs on across journeys and modes, so seeds are handed out in turn. With seeds 5,6,7
    // and the journeys cash and pay in both modes, cash gets 5 and 6, pay gets 7 and then 5 again.
    const seeds = options.rotate ? [options.seeds[dealt++ % options.seeds.length]] : options.seeds;
    for (const seed of seeds) runs.push({ journey, mode, seed });
  }
}

const out = path.resolve(root, options.out);
mkdirSync(out, { recursive: true });
const started = Date.now();
console.log(
  `fault sweep: ${runs.length} runs, rate ${options.rate}, latency ${options.latency} ms, ` +
    `seeds ${options.rotate ? 'dealt out' : 'each'} ${options.seeds.join(',')}, ${options.concurrency} at a time`,
);

/**
 * Runs one journey in its own process and resolves with its outcome. A failing or killed run
 * resolves too, so one bad run doesn't stop the others.
 */
function runOne({ journey, mode, seed }) {
  // Journey, mode and seed together tell runs apart, so those running side by side write to
  // different files.
  const base = `${journey.name}-${mode}-${seed}`;
  const report = path.join(out, `${base}.jsonl`);
  const logFile = path.join(out, `${base}.log`);
  // A report left by an earlier sweep would be read as this run's outcome if the new process died
  // before writing one.
  rmSync(report, { force: true });
  const began = Date.now();
  return new Promise((resolve) => {
    // detached makes the child the leader of its own process group, which the kill by negative pid
    // below depends on.
    const child = spawn('npx', ['tsx', '--test', journey.file], {
      cwd: root,
      detached: true,
      env: {
        ...process.env,
        E2E_FAULT_SEED: String(seed),
        E2E_FAULT_RATE: String(options.rate),
        E2E_FAULT_LATENCY_MS: String(options.latency),
        E2E_FAULT_MODES: mode,
        E2E_FAULT_REPORT: report,
      },
    });
    const chunks = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    let timedOut = false;
    // The limit comes from outside the process, so it also ends a run too stuck to stop itself.
    const timer = setTimeout(() => {
      timedOut = true;
      // The whole group: tsx, node's test runner, the browser.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Reached when the group can't be signalled; at least the direct child is then killed.
        child.kill('SIGKILL');
      }
    }, options.timeout * 1000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      writeFileSync(logFile, Buffer.concat(chunks));
      // No report file, or an empty one, gives an empty list, which means that the run ended
      // before it reached an outcome.
      const lines = existsSync(report) ? readFileSync(report, 'utf8').trim().split('\n').filter(Boolean) : [];
      const seconds = Math.round((Date.now() - began) / 1000);
      let result;
      if (lines.length > 0) {
        // The last line wins. The report is looked at before the timeout, so a run that wrote its
        // outcome and then hung while closing keeps that outcome.
        const r = JSON.parse(lines[lines.length - 1]);
        result = { outcome: r.outcome, detail: r.detail };
      } else if (timedOut) {
        result = { outcome: 'stuck', detail: `no outcome within ${options.timeout} s` };
      } else {
        // The process ended by itself without reporting, for example on a failure before
        // underFaults was reached, so the log is the only lead.
        result = { outcome: 'other', detail: `ended without an outcome (exit ${code}); see ${path.relative(root, logFile)}` };
      }
      resolve({ journey: journey.name, mode, seed, seconds, log: path.relative(root, logFile), ...result });
    });
  });
}

const results = [];
const queue = [...runs];
// Starts as many workers as allowed, but no more than there are runs, all drawing on one queue.
// shift takes a run out before the worker waits for anything, so no run is started twice, and a
// slow run holds up only its own worker.
await Promise.all(
  Array.from({ length: Math.min(options.concurrency, queue.length) }, async () => {
    for (let run = queue.shift(); run !== undefined; run = queue.shift()) {
      const r = await runOne(run);
      results.push(r);
      // Printed as each run ends, so with several at a time the lines may come out of the planned
      // order.
      console.log(`  ${r.journey} ${r.mode} seed ${r.seed}: ${r.outcome} (${r.seconds} s)${r.outcome === 'completed' ? '' : `  ${r.detail}`}`);
    }
  }),
);

const rows = [];
for (const journey of journeys) {
  // Goes through journeys and modes in fixed order, so the table doesn't depend on which run
  // finished first; pairs that had no runs get no row.
  for (const mode of ['honour', 'ignore']) {
    const mine = results.filter((r) => r.journey === journey.name && r.mode === mode);
    if (mine.length === 0) continue;
    const count = (o) => mine.filter((r) => r.outcome === o).length;
    rows.push([journey.name, mode, String(mine.length), ...OUTCOMES.map((o) => String(count(o)))]);
  }
}
const head = ['journey', 'sandbox', 'runs', ...HEADINGS];
/**
 * Each column is as wide as its longest cell, title included.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
// Prints a Markdown table. Each rule cell is two characters wider than its column, to cover the
// spaces around the text: a column of width 4 gets five dashes and a colon, which also aligns the
// counts to the right.
console.log(`\n${line(head)}\n|${widths.map((w, i) => (i < 2 ? `${'-'.repeat(w + 1)}-` : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
for (const r of rows) console.log(line(r));

/**
 * Sorted by journey and then seed, so failures of one journey stand together whatever order they
 * ended in.
 */
const faulty = results.filter((r) => FAULTS.has(r.outcome)).sort((a, b) => a.journey.localeCompare(b.journey) || a.seed - b.seed);
for (const r of faulty) {
  // Repeats the settings the run was given, because the faults depend on the seed and rate
  // together; the same seed at another rate gives other failures.
  const replay = `E2E_FAULT_SEED=${r.seed} E2E_FAULT_RATE=${options.rate} E2E_FAULT_LATENCY_MS=${options.latency} E2E_FAULT_MODES=${r.mode} npm run e2e faults-${r.journey}`;
  console.log(`\n${r.journey} ${r.mode} seed ${r.seed}: ${r.outcome}: ${r.detail}\n  log: ${r.log}\n  replay: ${replay}`);
}
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
// Holds the options and every run, completed ones included, in the order they finished.
writeFileSync(path.join(out, 'results.json'), JSON.stringify({ options, results }, null, 2));
console.log(`\nfault sweep: ${results.length} runs in ${minutes} min, ${faulty.length} with a fault (results in ${path.relative(root, out)}/results.json)`);
process.exit(faulty.length === 0 ? 0 : 1);
