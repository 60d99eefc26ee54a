// One charon per namespace. Each has its own strongswan.conf (STRONGSWAN_CONF), its own VICI
// socket in the run's directory, its own /run (the PID file path is fixed) in a mount namespace
// of its own, and writes pushed DNS servers to a file of the run, never to the machine's.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ViciClient } from '../../tools/vpn-bridge/vici/client';

export interface CharonDaemon {
  readonly name: string;
  readonly viciUri: string;
  readonly logFile: string;
  /** where the resolve plugin writes pushed DNS servers */
  readonly resolvFile: string;
  readonly conf: string;
  /** the daemon's log so far (for failure messages) */
  log(): string;
  /** ends the daemon at once, with no goodbye to its peers (a server that died) */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const CHARON = '/usr/lib/ipsec/charon';

// ip netns exec gives the command a mount namespace of its own; inside it, a private /run.
// The script is fixed text: the only value it uses, the daemon's path, comes as "$1".
const START_SCRIPT = 'mount -t tmpfs -o mode=0755 tmpfs /run && exec "$1"';

function strongswanConf(viciSocket: string, logFile: string, resolvFile: string): string {
  return `# Debian's plugin files first, then this lab's overrides (later settings win)
charon {
  load_modular = yes
  plugins {
    include /etc/strongswan.d/charon/*.conf
  }
}
include /etc/strongswan.d/*.conf

charon {
  # a lost packet should not stall a test for minutes
  retransmit_tries = 3
  retransmit_timeout = 1.0
  retransmit_base = 1.4
  # a refused identity leaves a half-open IKE_SA at the server (the client gives up after the
  # first exchange): the server's guards against floods of them (cookies, then silence towards
  # that peer) must not turn away the next case's client
  half_open_timeout = 5
  cookie_threshold = 1000
  cookie_threshold_ip = 1000
  block_threshold = 1000
  plugins {
    # the kernel has no ESP here: user-space ESP through a TUN device
    kernel-libipsec {
      load = yes
    }
    vici {
      socket = unix://${viciSocket}
    }
    resolve {
      file = ${resolvFile}
    }
  }
  filelog {
    lab {
      path = ${logFile}
      time_format = %T
      flush_line = yes
      default = 1
      ike = 2
      cfg = 2
    }
  }
  syslog {
    daemon {
      default = -1
    }
    auth {
      default = -1
    }
  }
}

swanctl {
  load = random nonce sha1 sha2 pem pkcs1 pkcs8 x509 revocation constraints pubkey openssl
}
`;
}

async function waitForVici(uri: string, child: ChildProcess, logFile: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError = '';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`charon ended at start (${child.exitCode ?? child.signalCode}):\n${readLog(logFile)}`);
    }
    try {
      const client = await ViciClient.connect(uri, { timeoutMs: 1000 });
      await client.request('version');
      client.close();
      return;
    } catch (error) {
      lastError = (error as Error).message;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`charon's VICI socket did not come up within ${timeoutMs} ms (${lastError}):\n${readLog(logFile)}`);
}

function readLog(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-40).join('\n');
  } catch {
    return '(no log)';
  }
}

export async function startCharon(name: string, namespace: string, dir: string): Promise<CharonDaemon> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const viciSocket = path.join(dir, 'charon.vici');
  const logFile = path.join(dir, 'charon.log');
  const resolvFile = path.join(dir, 'resolv.conf');
  const conf = path.join(dir, 'strongswan.conf');
  fs.writeFileSync(resolvFile, '');
  fs.writeFileSync(conf, strongswanConf(viciSocket, logFile, resolvFile));
  const output = fs.openSync(path.join(dir, 'charon.out'), 'w');
  const child = spawn('ip', ['netns', 'exec', namespace, 'sh', '-c', START_SCRIPT, 'charon-start', CHARON], {
    env: { ...process.env, STRONGSWAN_CONF: conf },
    stdio: ['ignore', output, output],
  });
  fs.closeSync(output);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const viciUri = `unix://${viciSocket}`;

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // ip netns exec and sh exec() in turn, so this pid is charon's own
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const kill = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGKILL');
    await exited;
  };

  try {
    await waitForVici(viciUri, child, logFile, 10_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { name, viciUri, logFile, resolvFile, conf, log: () => readLog(logFile), kill, stop };
}
