// Command line of the development VPN service:
//   npx tsx tools/vpn-bridge/cli.ts [--vici unix:///var/run/charon.vici] [--port 8787] [--ca ca.pem] …
// Every option has an environment variable as well (see README.md beside this file).

import fs from 'node:fs';
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startVpnBridge } from './index';

const HELP = `wexo development VPN service: the app's VPN channel over a WebSocket on 127.0.0.1,
driving strongSwan's charon through its VICI socket. It prints a new token at every start, which
the app build must carry (VITE_VPN_BRIDGE_TOKEN); it lets no other client in.

Options (environment variable in brackets):
  --vici <uri>           charon's VICI socket [VPN_BRIDGE_VICI] (unix:///var/run/charon.vici)
  --port <n>             WebSocket port on 127.0.0.1 [VPN_BRIDGE_PORT]
                         (default: the port of VITE_VPN_BRIDGE_URL, else 8787)
  --ca <file>            CA certificate (PEM) that signs the servers' certificates; repeatable
                         [VPN_BRIDGE_CA, several joined by ":"]
  --remote-ts <cidrs>    what the tunnel asks to route, comma-separated [VPN_BRIDGE_REMOTE_TS] (0.0.0.0/0)
  --allow-origin <o>     a browser origin allowed besides loopback ones; repeatable [VPN_BRIDGE_ORIGINS, comma-separated]
  --initiate-timeout <ms>  time a tunnel may take to come up [VPN_BRIDGE_INITIATE_TIMEOUT_MS] (30000)
  --help
`;

/**
 * Marks a value the user gave wrongly. main does not test for this class: whatever readOptions
 * throws, parseArgs errors included, gets the help text and exit code 2.
 */
class UsageError extends Error {}

/**
 * Items are trimmed and blank ones dropped, so an unset or empty variable gives an empty list and
 * "a, ,b" gives a and b.
 */
function list(text: string | undefined, separator: string): string[] {
  return (text ?? '').split(separator).map((item) => item.trim()).filter((item) => item !== '');
}

/**
 * The where text names the flag or variable in the error. An empty text becomes 0 through Number
 * and is refused with the other values below 1, so the server's "0 picks a free port" cannot be
 * asked for from here.
 */
function readPort(text: string, where: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new UsageError(`${where} must be a port number from 1 to 65535, not "${text}"`);
  return port;
}

/**
 * VPN_BRIDGE_PORT wins over the port in the app's address, and an empty variable counts as unset.
 * An address without an explicit port has an empty url.port and falls through to 8787.
 */
function defaultPort(env: NodeJS.ProcessEnv): number {
  if (env.VPN_BRIDGE_PORT) return readPort(env.VPN_BRIDGE_PORT, 'VPN_BRIDGE_PORT');
  if (env.VITE_VPN_BRIDGE_URL) {
    try {
      const url = new URL(env.VITE_VPN_BRIDGE_URL);
      if (url.port) return readPort(url.port, 'the port of VITE_VPN_BRIDGE_URL');
    } catch {
      throw new UsageError(`VITE_VPN_BRIDGE_URL is not an address: ${env.VITE_VPN_BRIDGE_URL}`);
    }
  }
  return 8787;
}

function checkSelector(cidr: string): string {
  const [address, prefix, extra] = cidr.split('/');
  const family = net.isIP(address ?? '');
  const bits = Number(prefix);
  if (family === 0 || extra !== undefined || !Number.isInteger(bits) || bits < 0 || bits > (family === 4 ? 32 : 128)) {
    throw new UsageError(`--remote-ts: "${cidr}" is not an address/prefix such as 0.0.0.0/0`);
  }
  return cidr;
}

export function readOptions(argv: string[], env: NodeJS.ProcessEnv) {
  // In strict mode parseArgs itself throws on an unknown option, which is how --host is refused.
  const { values } = parseArgs({
    args: argv,
    options: {
      vici: { type: 'string' },
      port: { type: 'string' },
      ca: { type: 'string', multiple: true },
      'remote-ts': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'initiate-timeout': { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  const caFiles = values.ca ?? list(env.VPN_BRIDGE_CA, ':');
  const timeoutText = values['initiate-timeout'] ?? env.VPN_BRIDGE_INITIATE_TIMEOUT_MS;
  // Undefined is passed on when neither source is set, so this function supplies no default of its
  // own. An empty variable is not undefined: it becomes 0 and is refused below.
  const initiateTimeoutMs = timeoutText === undefined ? undefined : Number(timeoutText);
  if (initiateTimeoutMs !== undefined && (!Number.isInteger(initiateTimeoutMs) || initiateTimeoutMs < 1000)) {
    throw new UsageError(`--initiate-timeout must be a whole number of milliseconds, at least 1000, not "${timeoutText}"`);
  }
  // The environment's port is looked at only when --port is absent, so a bad VPN_BRIDGE_PORT does
  // no harm beside a good flag.
  return {
    help: values.help === true,
    viciUri: values.vici ?? env.VPN_BRIDGE_VICI ?? 'unix:///var/run/charon.vici',
    port: values.port !== undefined ? readPort(values.port, '--port') : defaultPort(env),
    caFiles,
    remoteTrafficSelectors: list(values['remote-ts'] ?? env.VPN_BRIDGE_REMOTE_TS ?? '0.0.0.0/0', ',').map(checkSelector),
    extraOrigins: values['allow-origin'] ?? list(env.VPN_BRIDGE_ORIGINS, ','),
    initiateTimeoutMs,
  };
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(`[vpn-bridge] ${line}`);
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(HELP);
    return;
  }
  // Files are read before the server starts, so an unreadable certificate ends the process with
  // code 2 while no port is open yet.
  const caCertificates = options.caFiles.map((file) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch (error) {
      console.error(`cannot read the CA certificate ${file}: ${(error as Error).message}`);
      process.exit(2);
    }
  });

  // The handler ends in process.exit, so past this statement bridge is a started service.
  const bridge = await startVpnBridge({ ...options, caCertificates, log }).catch((error: NodeJS.ErrnoException) => {
    const reason = error.code === 'EADDRINUSE' ? `port ${options.port} on 127.0.0.1 is already in use (another bridge?)` : error.message;
    console.error(`cannot start the VPN bridge: ${reason}`);
    process.exit(1);
  });
  log(`listening on ${bridge.url}, charon at ${options.viciUri}`);
  // the app build must carry this run's token; nothing else is let in
  console.log(`[vpn-bridge] this run's token; build the app with:\n  VITE_VPN_CHANNEL=bridge VITE_VPN_BRIDGE_TOKEN=${bridge.token}`);
  // Not awaited: a charon that cannot be reached is only logged, and the WebSocket goes on
  // serving.
  bridge.controller.start().then(
    () => log('connected to charon'),
    (error: Error) => log(`${error.message}; connects will fail until charon is up`),
  );

  // Handling these signals replaces Node's default of ending at once, so the process lives until
  // close settles. The flag makes a second Ctrl-C during that time do nothing instead of closing
  // twice.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: taking the tunnel down`);
    bridge.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// True only when this module is the script Node was started with. The path goes through
// pathToFileURL because import.meta.url is a file URL; without the test, importing readOptions
// would start the service.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
