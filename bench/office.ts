/** The office console's first load: JavaScript before the sign-in, and through the sign-in to the queue. */
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../e2e/harness';
import { printTable } from './lib';

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

export async function runOfficeBench(consoleUrl: string, credentials: { email: string; password: string }) {
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    // Kept as promises because the event handler is not awaited; `total` waits for those gathered
    // so far.
    const bodies: Promise<Buffer>[] = [];
    // Registered before `goto`, or the first scripts would be missed. A body that cannot be read
    // counts as zero bytes instead of failing the section.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.push(response.body().catch(() => Buffer.alloc(0)));
    });
    // Sums every script since the page opened, so the second figure includes the first: 300 KB
    // before the sign-in and 200 KB after it print as 300, then 500. Gzip is worked out here
    // script by script, whatever encoding the server used.
    const total = async () => {
      const all = await Promise.all(bodies);
      return [all.reduce((sum, body) => sum + body.length, 0), all.reduce((sum, b) => sum + gzipSync(b).length, 0)];
    };
    await page.goto(consoleUrl);
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 60000 });
    const [signInRaw, signInGzip] = await total();
    await page.getByLabel('E-mail').fill(credentials.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(credentials.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'My queue' }).waitFor({ timeout: 60000 });
    const [queueRaw, queueGzip] = await total();
    printTable(
      'Office console: JavaScript fetched',
      ['until', 'raw', 'gzip'],
      [
        ['"Office sign-in" shows', kb(signInRaw), kb(signInGzip)],
        ['signed in, "My queue" shows', kb(queueRaw), kb(queueGzip)],
      ],
    );
  } finally {
    // Runs also when a wait times out, so no browser outlives the section.
    await browser.close();
  }
}
