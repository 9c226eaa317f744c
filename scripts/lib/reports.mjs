import { existsSync, readFileSync } from 'node:fs';

/** Counts from Vitest's JSON report; a file that failed outside any test (load error, hook) is one failure. */
export function vitestCounts(report) {
  const failedOutsideTests = report.testResults.filter(
    (file) =>
      file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + failedOutsideTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

/** Counts from Playwright's JSON report; a flaky test passed on retry. */
export function playwrightCounts(report) {
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped, flaky };
}

const readers = { vitest: vitestCounts, playwright: playwrightCounts };

/**
 * The suite's result from its report and exit code. No readable report counts as one failure, and so
 * does a failing exit with no failed test in the report (an unhandled error, no test files).
 */
export function suiteResult(kind, reportFile, exitCode) {
  // A check (lint, typecheck) is one test: it passes when the command does.
  if (kind === 'check')
    return { passed: exitCode === 0 ? 1 : 0, failed: exitCode === 0 ? 0 : 1, skipped: 0 };
  const counts = readReport(kind, reportFile);
  if (!counts)
    return { passed: 0, failed: 1, skipped: 0, note: `no report (exit code ${exitCode})` };
  if (exitCode !== 0 && counts.failed === 0) {
    return { ...counts, failed: 1, note: `exit code ${exitCode} with no failed test reported` };
  }
  return counts;
}

function readReport(kind, file) {
  if (!existsSync(file)) return undefined;
  try {
    return readers[kind](JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return undefined;
  }
}
