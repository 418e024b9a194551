// Installs what `npm start` / `npm test` need on a fresh machine: npm packages when node_modules is
// missing or older than the lockfile, and (with --browser) Debian's chromium when none is found.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * Kept inside node_modules, so deleting that folder removes the stamp too and the next run
 * installs again.
 */
const stamp = join(root, 'node_modules', '.velmora-install-stamp');

/**
 * Hashes both files, so any edit to package.json, even to a script, triggers a reinstall.
 */
function lockHash() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const pkg = readFileSync(join(root, 'package.json'));
  return createHash('sha256').update(lock).update(pkg).digest('hex');
}

function ensurePackages() {
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want) return;
  console.log('Installing npm packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or was killed by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
  // Written last because `npm ci` clears node_modules first, and a failed install must leave no
  // matching stamp.
  writeFileSync(stamp, want);
}

/**
 * An existing CHROMIUM path wins; otherwise PATH order decides, with both names tried in one
 * folder before the next. Returns null when nothing is found.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  // Where `getuid` does not exist, as on Windows, this is also true, so apt-get is not tried.
  if (process.getuid?.() !== 0) {
    console.error(
      "Chromium is needed for the browser tests. Install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM to its path.",
    );
    process.exit(1);
  }
  console.log('Installing Debian chromium (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  if (!findChromium()) {
    console.error('chromium was installed but is not on PATH; set CHROMIUM to its path.');
    process.exit(1);
  }
}

// Lets another module import `findChromium` without installing anything.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureChromium();
}
