// Runs every test and ends with the plain line "N passed, N failed[, N skipped]".
// The type check and the lint count as one test each.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit" }).status ?? 1;

if (run("npx", ["buf", "generate"]) !== 0) {
  console.log("0 passed, 1 failed");
  process.exit(1);
}
const checks = [run("npx", ["tsc", "--noEmit", "-p", "."]), run("npx", ["biome", "check", "."])];

mkdirSync("test-results", { recursive: true });
const report = "test-results/vitest.json";
rmSync(report, { force: true });
const code = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
]);

let passed = checks.filter((c) => c === 0).length;
let failed = checks.length - passed;
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed += r.numPassedTests;
  // A test file that fails to load has no tests of its own: count it once.
  failed += r.numFailedTests + (r.numFailedTests === 0 ? r.numFailedTestSuites : 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} catch {
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(code !== 0 || failed > 0 ? 1 : 0);
