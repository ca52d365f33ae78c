// npm test: typecheck, lint, the start-up bundle budget, every Vitest project, then the e2e journeys.
// Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, existsSync } from "node:fs";

const results = ".test-results";
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const outcome = spawnSync(command, args, { stdio: "inherit", env: process.env });
  return outcome.status === 0;
}

function counted(label, file, command, args) {
  rmSync(file, { force: true });
  const ok = run(label, command, args);
  if (!existsSync(file)) {
    failed += 1;
    console.log(`${label}: no results were written`);
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!ok && report.numFailedTests === 0) failed += 1; // a suite that failed to load counts once
}

for (const [label, command, args] of [
  ["typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
  ["lint", "npx", ["eslint", ".", "--max-warnings", "0"]],
  ["start-up bundle size", "node", ["scripts/check_bundle_size.mjs"]],
]) {
  // a failed check counts as one failure; a passing one is not a test
  if (!run(label, command, args)) failed += 1;
}
counted("unit and component tests", `${results}/unit.json`, "npx", [
  "vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${results}/unit.json`,
]);
counted("end-to-end journeys", `${results}/e2e.json`, "npx", [
  "vitest", "run", "-c", "vitest.e2e.config.ts", "--reporter=default", "--reporter=json", `--outputFile.json=${results}/e2e.json`,
]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
