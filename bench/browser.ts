/** Browser figures: bytes before the first screens, cold starts, and the check-in path. */
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/harness';
import { fmt, median, printTable, quantile } from './lib';

export interface BrowserTargets {
  appUrl: string;
  floorUrl: string;
  apiUrl: string;
  credentials: { identifier: string; password: string };
}

interface Session {
  token: string;
  user: { id: number };
}

async function signInByApi(targets: BrowserTargets): Promise<Session> {
  const response = await fetch(`${targets.apiUrl}/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...targets.credentials, device_name: 'bench' }),
  });
  const body = (await response.json()) as { data: { access_token: string; user: { id: number } } };
  return { token: body.data.access_token, user: body.data.user };
}

async function newPage(browser: Browser, session?: Session, geolocation = false): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    ...(geolocation ? { permissions: ['geolocation'], geolocation: { latitude: 12.97, longitude: 77.59 } } : {}),
  });
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('user_data', user);
      },
      [session.token, JSON.stringify(session.user)],
    );
  }
  return context.newPage();
}

/** JavaScript bytes (raw and gzip) fetched from navigation until the text shows. */
async function scriptBytes(browser: Browser, url: string, text: string, session?: Session) {
  const page = await newPage(browser, session);
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(url);
  await page.getByText(text).first().waitFor({ timeout: 60000 });
  const all = await Promise.all(bodies);
  await page.context().close();
  return {
    raw: all.reduce((sum, body) => sum + body.length, 0),
    gzip: all.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

interface StartTarget {
  url: string;
  text: string;
  /** A text shown on the way to `text` (the loading view's), timed too. */
  before?: string;
  session?: Session;
}

/**
 * Installed before the page's own scripts: the first moment (performance.now(),
 * milliseconds from the navigation's start) at which each text is in the
 * document, seen by a MutationObserver as the page renders it. Timed inside the
 * page, the figure does not depend on how often the driver polls.
 */
function watchForTexts(texts: string[]) {
  const page = window as unknown as { __textShownAt?: Record<string, number> };
  if (page.__textShownAt) return;
  const shown: Record<string, number> = (page.__textShownAt = {});
  const observer = new MutationObserver(() => {
    const content = document.body?.textContent ?? '';
    for (const text of texts) if (!(text in shown) && content.includes(text)) shown[text] = performance.now();
    if (texts.every((text) => text in shown)) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Milliseconds from navigation to the text (and to `before`, a text shown on the
 * way, when given), timed in the page, in a fresh context each run. The targets
 * take turns run by run, so a busy moment of the machine falls on all alike, and
 * each run of a target pairs with the floor's run of the same turn.
 */
async function coldStarts(
  browser: Browser,
  targets: StartTarget[],
  runs: number,
): Promise<{ text: number[]; before: number[] }[]> {
  const times = targets.map(() => ({ text: [] as number[], before: [] as number[] }));
  // One turn first, untimed: the servers' and the system's caches warm for all alike.
  for (let run = -1; run < runs; run++) {
    for (const [index, { url, text, before, session }] of targets.entries()) {
      const page = await newPage(browser, session);
      const texts = before ? [before, text] : [text];
      await page.addInitScript(watchForTexts, texts);
      await page.goto(url, { waitUntil: 'commit' });
      const shown = await page.waitForFunction(
        (wanted) => {
          const at = (window as unknown as { __textShownAt?: Record<string, number> }).__textShownAt ?? {};
          return wanted.every((text) => text in at) && at;
        },
        texts,
        { timeout: 60000 },
      );
      const at = (await shown.jsonValue()) as Record<string, number>;
      await page.context().close();
      if (run < 0) continue;
      times[index].text.push(at[text]);
      if (before) times[index].before.push(at[before]);
    }
  }
  return times;
}

async function answer(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(message).waitFor({ timeout: 30000 });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Tap on "Check In" to "Checked in successfully!", split by the server's own Server-Timing. */
async function checkInPath(browser: Browser, targets: BrowserTargets, session: Session, runs: number) {
  const page = await newPage(browser, session, true);
  await page.goto(targets.appUrl);
  await page.getByRole('button', { name: 'Check In' }).waitFor({ timeout: 60000 });
  const totals: number[] = [];
  const serverTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const reply = page.waitForResponse((response) => response.url().endsWith('/attendance/check-in'));
    const started = performance.now();
    await page.getByRole('button', { name: 'Check In' }).click();
    await page.getByRole('alertdialog', { name: 'Success' }).getByText('Checked in successfully!').waitFor();
    totals.push(performance.now() - started);
    const timing = (await reply).headers()['server-timing'] ?? '';
    serverTimes.push(Number(/dur=([\d.]+)/.exec(timing)?.[1] ?? NaN));
    await answer(page, 'Success', 'Checked in successfully!');
    await page.getByRole('button', { name: 'Check Out' }).click();
    await answer(page, 'Success', 'Checked out successfully!');
    await page.getByRole('button', { name: 'Check In' }).waitFor();
  }
  await page.context().close();
  return { totals, serverTimes };
}

const HOUR = 3600000;
const PERIOD = 15 * 60000;

/**
 * The JavaScript heap of a checked-in day: the page's clock runs the day in
 * 15-minute collection periods (every timer fires as it would), with a visit to
 * the Attendance tab in each. Heap sizes are taken after a full garbage collection.
 */
async function longDayHeap(browser: Browser, targets: BrowserTargets, session: Session, hours: number) {
  const page = await newPage(browser, session, true);
  await page.clock.install();
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(targets.appUrl);
  await page.getByRole('button', { name: 'Check In' }).waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'Check In' }).click();
  await answer(page, 'Success', 'Checked in successfully!');
  // The start is taken with both tabs mounted once, so the figure shows what the day adds.
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  const start = await heap();
  const began = performance.now();
  const periods = Math.round((hours * HOUR) / PERIOD);
  const samples: { hours: number; heap: number }[] = [];
  for (let period = 1; period <= periods; period++) {
    await page.clock.runFor(PERIOD);
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    if (period % Math.max(1, Math.round(periods / 4)) === 0 || period === periods)
      samples.push({ hours: (period * PERIOD) / HOUR, heap: await heap() });
  }
  const simulatedMs = performance.now() - began;
  await page.getByRole('button', { name: 'Check Out' }).click();
  await answer(page, 'Success', 'Checked out successfully!');
  await page.context().close();
  return { start, samples, simulatedMs };
}

/** The root layout's loading view, drawn while the session check of a stored session runs. */
const LOADING = 'Loading...';

const kb = (bytes: number) => `${fmt(bytes / 1024, 0)} KB`;
const spread = (values: number[]) => `${fmt(quantile(values, 0.1), 0)}–${fmt(quantile(values, 0.9), 0)}`;

export async function runBrowserBench(
  targets: BrowserTargets,
  options: { runs: number; checkIns: number; dayHours: number },
) {
  const browser = await launchChromium();
  try {
    const session = await signInByApi(targets);
    const floor = await scriptBytes(browser, targets.floorUrl, 'Floor ready');
    const signIn = await scriptBytes(browser, targets.appUrl, 'Welcome Back');
    const home = await scriptBytes(browser, targets.appUrl, 'Dashboard', session);
    printTable(
      'Web bundle: JavaScript loaded before the screen shows',
      ['screen', 'raw', 'gzip', 'raw / floor', 'gzip / floor'],
      [
        ['floor app (expo-router + Paper provider + one text)', kb(floor.raw), kb(floor.gzip), '1.00', '1.00'],
        ...(
          [
            ['sign-in ("Welcome Back")', signIn],
            ['Home tab ("Dashboard")', home],
          ] as const
        ).map(([name, bytes]) => [
          name,
          kb(bytes.raw),
          kb(bytes.gzip),
          fmt(bytes.raw / floor.raw, 2),
          fmt(bytes.gzip / floor.gzip, 2),
        ]),
      ],
    );

    const [floorTimes, signInTimes, homeTimes] = await coldStarts(
      browser,
      [
        { url: targets.floorUrl, text: 'Floor ready' },
        // With nothing stored the sign-in is the first screen drawn: no loading view comes before it.
        { url: targets.appUrl, text: 'Welcome Back' },
        { url: targets.appUrl, text: 'Dashboard', before: LOADING, session },
      ],
      options.runs,
    );
    const floorMedian = median(floorTimes.text);
    // On a busy machine the turn's own floor is the fairer measure: the median of the turns' ratios.
    const startRow = (name: string, times: number[]) => [
      name,
      fmt(median(times), 0),
      spread(times),
      fmt(median(times) / floorMedian, 2),
      fmt(median(times.map((time, run) => time / floorTimes.text[run])), 2),
    ];
    printTable(
      `Cold start in Chromium: navigation to the text in the document, timed in the page (${options.runs} runs each, taking turns, fresh context per run)`,
      ['target', 'median ms', 'p10–p90 ms', 'median / floor', 'median of the turns’ ratios to the floor'],
      [
        startRow('floor app text', floorTimes.text),
        startRow('"Welcome Back", empty store', signInTimes.text),
        startRow('"Dashboard", stored session', homeTimes.text),
        startRow(`  of it, the loading view ("${LOADING}") before the gate`, homeTimes.before),
      ],
    );

    const path = await checkInPath(browser, targets, session, options.checkIns);
    const appTimes = path.totals.map((total, index) => total - path.serverTimes[index]);
    printTable(
      `Check-in path: tap to "Checked in successfully!" (${options.checkIns} runs)`,
      ['part', 'median ms', 'p10–p90 ms', 'share'],
      [
        ['whole path', fmt(median(path.totals), 0), spread(path.totals), '100%'],
        [
          'server (its Server-Timing)',
          fmt(median(path.serverTimes), 1),
          spread(path.serverTimes),
          `${fmt((100 * median(path.serverTimes)) / median(path.totals), 1)}%`,
        ],
        [
          'app, browser and network',
          fmt(median(appTimes), 0),
          spread(appTimes),
          `${fmt((100 * median(appTimes)) / median(path.totals), 1)}%`,
        ],
      ],
    );

    const day = await longDayHeap(browser, targets, session, options.dayHours);
    const mb = (bytes: number) => `${fmt(bytes / 1048576, 1)} MB`;
    printTable(
      `JavaScript heap over a checked-in day of ${options.dayHours} h in Chromium (after a full collection)`,
      ['moment', 'heap used', 'vs the start'],
      [
        ['checked in, at the start', mb(day.start), '1.00'],
        ...day.samples.map(({ hours, heap }) => [`after ${fmt(hours, 2)} h`, mb(heap), fmt(heap / day.start, 2)]),
      ],
    );
    console.log(`\nThe simulated day took ${fmt(day.simulatedMs / 1000, 1)} s of real time.`);
  } finally {
    await browser.close();
  }
}
