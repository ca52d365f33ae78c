// npm test: typecheck, lint, the start-up bundle budget, every Vitest project, then the e2e journeys.
// The three checks run beside the unit tests (their output follows the unit tests'); the journeys
// run last, alone. Each Vitest stage takes as many workers as the machine has cores to spare when
// it starts, so a busy machine makes the run slower rather than starving every test at once.
// Ends with the time of each stage, each failure named again, and then one line "N passed, N failed".
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { workersFor } from "./machine_load.mjs";

const results = ".test-results";
mkdirSync(results, { recursive: true });
const begun = performance.now();
const times = new Map();
let passed = 0;
let failed = 0;
/** What failed, named once more after the summary of times so that the end of the output shows it. */
const failures = [];

/**
 * Runs one stage. A live stage writes to this terminal as it goes; a quiet one is collected and
 * shown by `show` once it is over, so stages running side by side never mix their lines.
 */
function stage(label, command, args, { live }) {
  const started = performance.now();
  times.set(label, 0); // the summary lists the stages in the order they started
  if (live) console.log(`\n== ${label}`);
  // a quiet stage writes into a pipe: keep its colours when this terminal has them
  const env = !live && process.stdout.isTTY ? { ...process.env, FORCE_COLOR: "1" } : process.env;
  return new Promise((settle) => {
    const output = [];
    let over = false;
    const finish = (ok) => {
      if (over) return;
      over = true;
      times.set(label, (performance.now() - started) / 1000);
      settle({ label, ok, live, output: Buffer.concat(output) });
    };
    const child = spawn(command, args, { stdio: live ? "inherit" : ["ignore", "pipe", "pipe"], env });
    if (!live) {
      child.stdout.on("data", (chunk) => output.push(chunk));
      child.stderr.on("data", (chunk) => output.push(chunk));
    }
    child.on("error", (error) => {
      output.push(Buffer.from(`${label}: ${error.message}\n`));
      if (live) console.log(`${label}: ${error.message}`);
      finish(false);
    });
    child.on("close", (code) => finish(code === 0));
  });
}

function show(outcome) {
  if (outcome.live) return;
  console.log(`\n== ${outcome.label}`);
  process.stdout.write(outcome.output);
}

/** A check that passes is not a test; a failed one counts as one failure. */
function check(outcome) {
  show(outcome);
  if (!outcome.ok) {
    failed += 1;
    failures.push(`${outcome.label}: failed`);
  }
}

/** The first line of a failure's message, without the terminal's colours. */
function firstLine(message) {
  const plain = String(message ?? "").replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g"), "");
  return plain.split("\n").find((line) => line.trim() !== "")?.trim().slice(0, 300) ?? "";
}

/** Adds up the Vitest JSON report a stage wrote to `file`. */
function count(outcome, file) {
  show(outcome);
  if (!existsSync(file)) {
    failed += 1;
    console.log(`${outcome.label}: no results were written`);
    failures.push(`${outcome.label}: no results were written`);
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!outcome.ok && report.numFailedTests === 0) {
    failed += 1; // a suite that failed to load counts once
    if (!report.testResults?.some((suite) => suite.status === "failed")) failures.push(`${outcome.label}: failed`);
  }
  for (const suite of report.testResults ?? []) {
    const file = suite.name ? suite.name.replace(`${process.cwd()}/`, "") : "?";
    const tests = (suite.assertionResults ?? []).filter((test) => test.status === "failed");
    for (const test of tests) failures.push(`${file} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    if (suite.status === "failed" && tests.length === 0) failures.push(`${file}: ${firstLine(suite.message)}`);
  }
}

function vitest(label, file, extra) {
  rmSync(file, { force: true });
  const args = ["vitest", "run", ...extra, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`];
  return stage(label, "npx", args, { live: true });
}

// Measured before the checks start, which then take about a core each. A busy machine still gets a
// third of its cores: the limits hold at that speed, and fewer workers would only share less of it.
const cores = availableParallelism();
const unitWorkers = await workersFor({ coresEach: 1, least: Math.max(2, Math.floor(cores / 3)), most: Math.max(2, cores - 1), reserved: 3 });
const checks = [
  stage("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"], { live: false }),
  stage("lint", "npx", ["eslint", ".", "--max-warnings", "0"], { live: false }),
  // builds the production app of its own, apart from the journeys' builds
  stage("start-up bundle size", "node", ["scripts/check_bundle_size.mjs"], { live: false }),
];
const unitFile = `${results}/unit.json`;
console.log(`unit and component tests: ${unitWorkers} workers`);
// every project of the unit run takes this number, whatever the machine does meanwhile
process.env.RIVIZORUD_UNIT_WORKERS = String(unitWorkers);
const unit = await vitest("unit and component tests", unitFile, [`--maxWorkers=${unitWorkers}`]);
for (const outcome of await Promise.all(checks)) check(outcome);
count(unit, unitFile);

const e2eFile = `${results}/e2e.json`;
count(await vitest("end-to-end journeys", e2eFile, ["-c", "vitest.e2e.config.ts"]), e2eFile);

function clock(seconds) {
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, "0")} s`;
}
console.log("\n== time");
for (const [label, seconds] of times) console.log(`${label.padEnd(26)} ${clock(seconds)}`);
console.log(`${"total".padEnd(26)} ${clock((performance.now() - begun) / 1000)}`);
if (failures.length > 0) {
  console.log("\n== failed");
  for (const failure of failures) console.log(failure);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
