// Sums the JSON reports the test runs leave in test-results/ into one "N passed, N failed" line.
// A gate that failed without a failing test (lint, format, types, a crashed run) counts as one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
if (existsSync('test-results')) {
  for (const file of readdirSync('test-results').filter((f) => f.endsWith('.json'))) {
    try {
      const report = JSON.parse(readFileSync(`test-results/${file}`, 'utf8'));
      passed += Number(report.numPassedTests ?? 0);
      failed += Number(report.numFailedTests ?? 0);
    } catch {
      failed += 1;
    }
  }
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
