/**
 * Rows are { name, counts } for a suite that ran, or { name, skip } with the reason it did not.
 * The table lines up one row per suite; the total is the run's last line.
 */
export function summaryTable(rows) {
  const width = Math.max(...rows.map((row) => row.name.length), 'suite'.length);
  const head = `${'suite'.padEnd(width)}  passed  failed  skipped`;
  const lines = rows.map((row) => {
    const name = row.name.padEnd(width);
    if (row.skip) return `${name}  skipped: ${row.skip}`;
    const { passed, failed, skipped, flaky, note } = row.counts;
    const extra = [flaky ? `${flaky} flaky` : '', note ?? ''].filter(Boolean).join('; ');
    const cells = `${cell(passed)}  ${cell(failed)}  ${String(skipped).padStart(7)}`;
    return `${name}  ${cells}${extra ? `  (${extra})` : ''}`;
  });
  return [head, ...lines].join('\n');
}

function cell(n) {
  return String(n).padStart(6);
}

export function totals(rows) {
  const sum = { passed: 0, failed: 0, skipped: 0 };
  for (const { counts } of rows) {
    if (!counts) continue;
    sum.passed += counts.passed;
    sum.failed += counts.failed;
    sum.skipped += counts.skipped;
  }
  return sum;
}

/** "N passed, N failed", with ", N skipped" only when some were. */
export function totalLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}
