// Helpers shared by the npm scripts: dependencies, child processes, Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The commands `run` has started and that are still running, for stopOnSignal.
const running = new Set();
let stopSignal = null;
const ownGroups = process.platform !== 'win32';

/** The signal that is stopping this script (SIGINT or SIGTERM), or null. */
export function stoppedBy() {
  return stopSignal;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already ended
  }
}

/**
 * Ctrl-C or SIGTERM stops this script's commands and then the script: no further command starts,
 * each running one is told to stop, and once they have ended the script exits. A command run in
 * a process group of its own (`group`: a test runner, whose workers, browsers and servers are its
 * children) is cancelled as Ctrl-C cancels it, with SIGINT to the whole group, whichever signal
 * came here: a SIGTERM to the runner alone would leave its workers running. What is left of the
 * group once the command has ended is killed. Without any of this, a SIGTERM would end the
 * script and leave its commands running.
 */
export function stopOnSignal() {
  const stop = (signal) => {
    const first = stopSignal === null;
    stopSignal ??= signal;
    for (const child of running) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      if (child.ownGroup) signalGroup(child, 'SIGINT');
      else child.kill(signal);
    }
    if (first && running.size === 0) process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * Runs a command with the terminal attached; resolves with its exit code. `group`: in a process
 * group of its own (see stopOnSignal). After a stop signal nothing more starts: the script exits.
 */
export function run(command, args, options = {}) {
  if (stopSignal !== null) process.exit(stopSignal === 'SIGINT' ? 130 : 143);
  const { group = false, ...spawnOptions } = options;
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', detached: group && ownGroups, ...spawnOptions });
    child.ownGroup = group && ownGroups;
    running.add(child);
    child.on('error', (error) => {
      running.delete(child);
      console.error(`${command}: ${error.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (stopSignal !== null) {
        if (child.ownGroup) signalGroup(child, 'SIGKILL');
        if (running.size === 0) process.exit(stopSignal === 'SIGINT' ? 130 : 143);
      }
      resolvePromise(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * Whether node_modules holds every package of package-lock.json at its locked version (npm keeps
 * what it installed in node_modules/.package-lock.json). Optional packages for other platforms
 * are never installed and do not count.
 */
export function dependenciesMatchLock(root = ROOT) {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return false;
  try {
    const locked = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
    return Object.entries(locked).every(
      ([path, entry]) => path === '' || entry.optional === true || installed[path]?.version === entry.version,
    );
  } catch {
    return false;
  }
}

/** Installs the locked dependencies when node_modules is missing, incomplete or out of date. */
export async function ensureDependencies() {
  if (dependenciesMatchLock()) return;
  console.log('Installing dependencies (npm ci)…');
  const code = await run(NPM, ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(code);
  }
}

/** The local tool from node_modules/.bin. */
export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; undefined when none is found. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return isExecutable(given) ? given : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Chromium's path, installing Debian's package first when none is found and this runs as root;
 * else `problem` says what to do. Nothing is ever downloaded.
 */
export function chromiumOrProblem() {
  const found = findChromium();
  if (found) return { path: found };
  if (process.env.CHROMIUM_PATH?.trim()) return { problem: `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.` };
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    return {
      problem:
        'Chromium is needed for the end-to-end tests and was not found on PATH.\n' +
        'Install it (as root: apt-get update && apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    };
  }
  console.log('Chromium not found: installing Debian\'s chromium package…');
  if (!aptGetInstall(['chromium'])) return { problem: 'Installing chromium failed; install Chromium yourself or set CHROMIUM_PATH.' };
  const installed = findChromium();
  if (!installed) return { problem: 'Chromium was installed but is not on PATH; set CHROMIUM_PATH to its executable.' };
  return { path: installed };
}

/** Chromium's path (see chromiumOrProblem); without one, says why and exits. */
export function ensureChromium() {
  const { path, problem } = chromiumOrProblem();
  if (path) return path;
  console.error(problem);
  process.exit(1);
}

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * One apt-get command as root; another apt (an unattended upgrade, a parallel installer) may
 * hold the package manager's lock: wait for it rather than fail on "Could not get lock".
 * dpkg's lock is waited for by apt itself; the lists' lock of "update" is retried here.
 */
function aptGet(args, attempts = 8) {
  for (let attempt = 1; ; attempt++) {
    const result = spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    if (result.status === 0) return true;
    if (attempt >= attempts || !/could not get lock|unable to lock|lock-frontend|is another process using it/i.test(`${result.stderr}${result.stdout}`)) return false;
    console.log(`apt-get ${args[0]}: the package manager is busy; trying again in 15 s (${attempt}/${attempts - 1})…`);
    sleepSync(15_000);
  }
}

/** apt-get update, then installs Debian's packages without recommends; true when both worked. */
export function aptGetInstall(packages) {
  return aptGet(['update']) && aptGet(['install', '-y', '--no-install-recommends', ...packages]);
}
