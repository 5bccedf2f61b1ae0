import fs from 'node:fs';
import path from 'node:path';

import type { FullConfig, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Writes a short account of every journey attempt that failed to
 * `failures.txt` in the output directory, saying whether the journey failed
 * for good or passed on a retry. A CI log is often read from its end, where
 * `npm test` prints its timings; the test script prints this file after them,
 * so a failing or flaky journey and its first error lines are never scrolled
 * out of sight.
 */
export default class FailureSummary implements Reporter {
  private file = '';
  private readonly failed = new Map<TestCase, TestResult[]>();

  onBegin(config: FullConfig): void {
    const outputDir = config.projects[0]?.outputDir ?? path.join(__dirname, 'test-results');
    this.file = path.join(outputDir, 'failures.txt');
    fs.rmSync(this.file, { force: true });
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed' || result.status === 'skipped') return;
    if (result.status === test.expectedStatus) return;
    this.failed.set(test, [...(this.failed.get(test) ?? []), result]);
  }

  onEnd(): void {
    if (this.failed.size === 0 || this.file === '') return;
    const lines: string[] = [];
    for (const [test, results] of this.failed) {
      const where = `${path.relative(__dirname, test.location.file)}:${test.location.line}`;
      const title = test.titlePath().filter(Boolean).slice(-2).join(' › ');
      const outcome = test.outcome() === 'flaky' ? 'flaky, passed on a retry' : 'failed';
      lines.push(`${outcome}: ${where} › ${title}`);
      for (const result of results) {
        lines.push(`  attempt ${result.retry + 1}: ${result.status} after ${Math.round(result.duration / 1000)} s`);
        for (const error of result.errors) {
          // Colour codes make a plain log hard to read; the stack is in the full log.
          const message = (error.message ?? String(error.value ?? ''))
            .replace(/\u001b\[[0-9;]*m/g, '')
            .split('\n')
            .filter((line) => line.trim() !== '')
            .slice(0, 6);
          for (const line of message) lines.push(`    ${line}`);
        }
      }
    }
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    fs.writeFileSync(this.file, lines.join('\n') + '\n');
  }

  printsToStdio(): boolean {
    return false;
  }
}
