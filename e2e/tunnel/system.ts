// Commands for the tunnel lab, always as an argument list (never through a shell of ours), and the
// Debian packages the lab needs.

import { execFile } from 'node:child_process';
import fs from 'node:fs';

export class CommandError extends Error {
  override name = 'CommandError';
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** text fed to the command's standard input */
  input?: string;
}

/** Runs a command to its end; fails with its output when it exits non-zero. */
export function run(command: string, args: readonly string[], options: RunOptions = {}): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { env: options.env ?? process.env, timeout: options.timeoutMs ?? 30_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new CommandError(`${command} ${args.join(' ')} failed: ${error.message.split('\n')[0]}\n${stderr}${stdout}`.trim()));
        } else resolve({ stdout, stderr });
      },
    );
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** What must be on the machine; the files belong to the Debian packages named beside them. */
const REQUIRED: [string, string][] = [
  ['/usr/lib/ipsec/charon', 'strongswan-charon'],
  ['/usr/sbin/swanctl', 'strongswan-swanctl'],
  ['/usr/lib/ipsec/plugins/libstrongswan-kernel-libipsec.so', 'libcharon-extra-plugins'],
  ['/usr/lib/ipsec/plugins/libstrongswan-eap-mschapv2.so', 'libcharon-extauth-plugins'],
  ['/usr/bin/pki', 'strongswan-pki'],
  ['/usr/bin/ping', 'iputils-ping'],
  ['/usr/sbin/sysctl', 'procps'],
];
const IP_COMMAND = ['/usr/sbin/ip', '/usr/bin/ip', '/sbin/ip', '/bin/ip'];
const PACKAGES = [
  'strongswan-charon',
  'strongswan-swanctl',
  'libcharon-extra-plugins',
  'libcharon-extauth-plugins',
  'strongswan-pki',
  'iproute2',
  'iputils-ping',
  'procps',
];

function missingPackages(): string[] {
  const missing = REQUIRED.filter(([file]) => !fs.existsSync(file)).map(([, pkg]) => pkg);
  if (!IP_COMMAND.some((file) => fs.existsSync(file))) missing.push('iproute2');
  return missing;
}

export type LabReadiness = { ready: true } | { ready: false; reason: string };

let readiness: Promise<LabReadiness> | null = null;

/** apt-get update gives up at once when another apt holds its lock; wait and try again. */
async function withRetries<T>(work: () => Promise<T>, attempts = 4): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !/lock/i.test((error as Error).message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 15_000));
    }
  }
}

/**
 * Whether the lab can run here: it needs Linux, root (network namespaces, mounts) and a TUN
 * device; without them it is skipped with the reason. The strongSwan packages are installed when
 * missing (one apt-get update, one install); when that fails, this throws.
 */
export function ensureLabReady(): Promise<LabReadiness> {
  readiness ??= (async (): Promise<LabReadiness> => {
    if (!isRoot()) return { ready: false, reason: 'the real-tunnel lab needs root (network namespaces, mounts, a TUN device); run it as root, as CI does' };
    if (process.platform !== 'linux') return { ready: false, reason: 'the real-tunnel lab needs Linux' };
    if (!fs.existsSync('/dev/net/tun')) return { ready: false, reason: 'the real-tunnel lab needs /dev/net/tun (kernel-libipsec runs ESP through it)' };
    if (missingPackages().length > 0) {
      // as root the lab must run: a failed installation is a failure, not a reason to skip
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      await withRetries(() => run('apt-get', ['update'], { env, timeoutMs: 300_000 }));
      await run('apt-get', ['install', '-y', '-o', 'DPkg::Lock::Timeout=120', ...PACKAGES], { env, timeoutMs: 600_000 });
      const still = missingPackages();
      if (still.length > 0) throw new Error(`the real-tunnel lab still misses ${still.join(', ')} after installing ${PACKAGES.join(' ')}`);
    }
    return { ready: true };
  })();
  return readiness;
}

/** Whether a process with this id is alive. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
