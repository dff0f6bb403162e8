// Runs the browser tests in Chromium when one is found (CHROMIUM_PATH or `chromium` on PATH).
// Without a browser they are skipped with a plain notice, unless E2E_REQUIRED=1 makes that a failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return null;
}

const tests = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')) : [];
if (tests.length === 0) {
  console.log('Browser tests: none yet.');
  process.exit(0);
}
const chromium = findChromium();
if (!chromium) {
  const msg = 'Browser tests skipped: no Chromium found (set CHROMIUM_PATH or install chromium).';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`${msg} E2E_REQUIRED=1 makes this a failure.`);
    process.exit(1);
  }
  console.log(msg);
  process.exit(0);
}
console.log(`Browser tests in ${chromium}`);
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
