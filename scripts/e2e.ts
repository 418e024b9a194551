// `npm run test:e2e [-- playwright arguments]`: builds the app for each browser-test worker's
// stand-in (all at once), then runs Playwright. The whole suite on the default ports runs in as
// many workers as the machine takes (see e2e/workers.ts); a run given arguments or STANDIN_*
// ports runs in one worker on those ports, unless E2E_WORKERS says otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { standInEnv } from '../devserver/ports.ts';
import { defaultWorkerCount, e2eWorkers } from '../e2e/workers.ts';

const args = process.argv.slice(2);
const env: NodeJS.ProcessEnv = { ...process.env };
if (env.E2E_WORKERS === undefined) {
  const wholeSuite = args.length === 0 && env.STANDIN_APP_PORT === undefined;
  env.E2E_WORKERS = String(wholeSuite ? defaultWorkerCount(availableParallelism()) : 1);
}
const workers = e2eWorkers(env);

const bin = new URL('../node_modules/.bin/', import.meta.url).pathname;
const running = new Set<ChildProcess>();
let stopping: NodeJS.Signals | null = null;

/** Runs a tool of node_modules/.bin in its own process group, so a stop reaches its children. */
function run(
  tool: string,
  toolArgs: string[],
  options: { env: NodeJS.ProcessEnv; quiet: boolean },
): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(`${bin}${tool}`, toolArgs, {
      env: options.env,
      detached: true,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    running.add(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      output += `${String(error)}\n`;
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      done({ code: code ?? (signal ? 128 : 1), output });
    });
  });
}

function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = signal;
  for (const child of running) {
    // Playwright stops its workers, browsers and stand-ins itself on SIGINT.
    if (child.pid === undefined) continue;
    try {
      if (child.spawnargs[0]?.endsWith('playwright')) child.kill('SIGINT');
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => {
    for (const child of running) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }, 15_000).unref();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const exitCode = (code: number) => (stopping ? (stopping === 'SIGINT' ? 130 : 143) : code);

// One worker builds as before, its output in view; several build quietly side by side.
const quiet = workers.length > 1;
const started = Date.now();
const builds = await Promise.all(
  workers.map(({ ports, dist }) =>
    // Vite refuses a second build of the same project at once; these write to their own
    // folders, and a build keeps nothing else in the shared cache folder.
    run('vite', ['build', '--mode', 'e2e', '--outDir', dist, ...(quiet ? ['--bypass-lock'] : [])], {
      env: { ...env, ...standInEnv(ports) },
      quiet,
    }),
  ),
);
const failed = builds.findIndex((b) => b.code !== 0);
if (failed >= 0 || stopping) {
  if (failed >= 0 && quiet) process.stderr.write(builds[failed].output);
  if (failed >= 0) console.error(`The e2e build ${workers[failed].dist} failed.`);
  process.exit(exitCode(1));
}
if (quiet) {
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `Built ${workers.map((w) => w.dist).join(', ')} in ${seconds} s; ${workers.length} workers, ` +
      `stand-ins on ports ${workers.map((w) => w.ports.app).join(', ')} (+1, +2).`,
  );
}

const tests = await run('playwright', ['test', ...args], { env, quiet: false });
process.exit(exitCode(tests.code));
