// Closes every Jest run with one plain line that CI logs can be read by.
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    process.stderr.write(
      `\njest: ${results.numPassedTests} passed, ${results.numFailedTests} failed${tail} (Node ${process.version})\n`,
    );
  }
}

module.exports = SummaryReporter;
