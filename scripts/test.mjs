// Every test: the jest suites, the server's tests over real HTTP, then the
// browser journeys against the reference server.
import { ensureChromium, ensureDependencies, run } from './prerequisites.mjs';

ensureDependencies();
run('npx', ['jest', '--ci', '--silent']);
// Date and calendar rules must hold west of, at and east of UTC.
for (const zone of ['America/Los_Angeles', 'UTC', 'Asia/Kolkata']) {
  run(
    'npx',
    [
      'jest',
      '--ci',
      '--silent',
      'lib/calendar',
      'lib/attendanceFormat',
      'lib/voucherFormat',
      '--selectProjects',
      'iOS',
    ],
    { TZ: zone },
  );
}
run('npm', ['run', '-s', 'test:server']);
const chromium = ensureChromium();
run('npm', ['run', '-s', 'test:e2e'], { CHROMIUM_PATH: chromium });
