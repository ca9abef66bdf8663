// Every test: the jest suites, the server's tests over real HTTP, then the
// browser journeys against the reference server.
import { ensureChromium, ensureDependencies, run } from './prerequisites.mjs';

ensureDependencies();
run('npx', ['jest', '--ci']);
run('npm', ['run', '-s', 'test:server']);
const chromium = ensureChromium();
run('npm', ['run', '-s', 'test:e2e'], { CHROMIUM_PATH: chromium, E2E_REBUILD: '1' });
