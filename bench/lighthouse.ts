/** Lighthouse's mobile audit of one page, in Debian's chromium, offline. */
import { findChromium } from '../e2e/harness';
import { printTable } from './lib';

/**
 * Category scores run from 0 to 100 after rounding. A score or paint figure that the audit did not
 * deliver is NaN rather than 0, so a gap cannot pass for a very bad or very good result.
 */
export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds. */
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  /**
   * A unitless ratio, not milliseconds, which is why the table shows it with three decimals while
   * the timings are rounded to whole numbers.
   */
  cumulativeLayoutShift: number;
  /** Bytes the audit says compression would save. */
  compressionSavings: number;
  /** Accessibility and best-practice audits that did not pass. */
  failedAudits: string[];
}

/** `headers` go with every request of the audit (a session cookie for pages behind a sign-in). */
export async function runLighthouse(url: string, headers?: Record<string, string>): Promise<LighthouseScores> {
  // Both packages are loaded at call time, so importing this module alone does not pull them in.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  // Each call gets its own browser. CHROME_PATH takes precedence, and `findChromium` runs only
  // when that variable is unset.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      extraHeaders: headers,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Weight 0 marks audits that do not count towards the category, and a null score marks those
    // with no pass or fail verdict; both are left out. With weight 3, a score of 0.5 is listed and
    // a score of 1 is not. An id without an audit entry falls back to 1 and is not listed either.
    const failedAudits = ['accessibility', 'best-practices'].flatMap((category) =>
      (categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    );
    // Lighthouse scores lie between 0 and 1: 0.93 becomes 93.
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    const ms = (id: string) => Number(audits[id]?.numericValue ?? NaN);
    const savings = audits['uses-text-compression']?.details as { overallSavingsBytes?: number } | undefined;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      firstContentfulPaint: ms('first-contentful-paint'),
      largestContentfulPaint: ms('largest-contentful-paint'),
      totalBlockingTime: ms('total-blocking-time'),
      cumulativeLayoutShift: ms('cumulative-layout-shift'),
      compressionSavings: savings?.overallSavingsBytes ?? 0,
      failedAudits,
    };
  } finally {
    // Runs after a failed audit as well, so no browser process outlives the call.
    chrome.kill();
  }
}

/** Audits each page in turn and prints one table: a page's name, its address and the headers to send with it. */
export async function printLighthouse(title: string, pages: [string, string, Record<string, string>?][]) {
  const rows: string[][] = [];
  for (const [name, url, headers] of pages) {
    // Awaited one by one, so audits do not compete for the CPU and distort each other's timings.
    // If one throws, no table is printed.
    const scores = await runLighthouse(url, headers);
    rows.push([
      name,
      `${scores.performance} / ${scores.accessibility} / ${scores.bestPractices}`,
      String(Math.round(scores.firstContentfulPaint)),
      String(Math.round(scores.largestContentfulPaint)),
      String(Math.round(scores.totalBlockingTime)),
      scores.cumulativeLayoutShift.toFixed(3),
      `${Math.round(scores.compressionSavings / 1024)} KB`,
      scores.failedAudits.join(', ') || 'none',
    ]);
  }
  printTable(
    `${title}: Lighthouse 12, mobile preset (simulated slow 4G and a 4× slower CPU)`,
    [
      'page',
      'performance / accessibility / best practices',
      'FCP ms',
      'LCP ms',
      'TBT ms',
      'CLS',
      'compression would save',
      'audits not passed',
    ],
    rows,
  );
}
