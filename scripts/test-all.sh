#!/usr/bin/env bash
# Every check and test suite, then one closing line "N passed, N failed" over all suites.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json
status=0

npx tsc --noEmit || status=1
npx eslint . || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1
node scripts/build.mjs || status=1
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=1

node -e '
  const fs = require("fs");
  let passed = 0, failed = 0, skipped = 0;
  for (const file of ["test-results/unit.json", "test-results/e2e.json"]) {
    if (!fs.existsSync(file)) { failed += 1; console.log(file + " missing"); continue; }
    const r = JSON.parse(fs.readFileSync(file, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests || 0);
    if (r.numTotalTests === 0) { failed += 1; console.log(file + ": no tests ran"); }
    if (!r.success && r.numFailedTests === 0) { failed += 1; console.log(file + ": a suite failed to run"); }
  }
  if (process.argv[1] === "1" && failed === 0) { failed += 1; console.log("type check, lint or build failed"); }
  console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  if (failed > 0) process.exitCode = 1;
' "$status" || status=1
exit "$status"
