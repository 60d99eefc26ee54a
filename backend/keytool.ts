import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encryptForApp } from './credentials';
import { ensureDevKeys, generateCredentialKeyPair } from './dev_keys';

// npm run keys -- generate [--out <dir>] [--force]
//   writes <dir>/credential-key.pkcs8.b64 (the app's VITE_CREDENTIAL_KEY, readable by the owner
//   only) and <dir>/credential-public.pem (the backend's key); <dir> is .dev/keys by default. A
//   pair already there is kept unless --force is given.
// npm run keys -- encrypt <text | -> [--public-key <pem file>] [--key-dir <dir>]
//   prints the text encrypted as the app's credential decryption reads it; "-" reads stdin.
//   Without --public-key the development key of <dir> (.dev by default) is used.

export const PRIVATE_KEY_FILE = 'credential-key.pkcs8.b64';
export const PUBLIC_KEY_FILE = 'credential-public.pem';

export interface KeytoolIo {
  out(line: string): void;
  readStdin(): string;
}

const USAGE = [
  'usage: npm run keys -- generate [--out <dir>] [--force]',
  '       npm run keys -- encrypt <text | -> [--public-key <pem file>] [--key-dir <dir>]',
].join('\n');

export class KeytoolError extends Error {
  override name = 'KeytoolError';
}

function parseFlags(args: string[], known: string[]): { positional: string[]; flags: Record<string, string> } {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      const name = arg.slice(2);
      const value = args[i + 1];
      if (!known.includes(name) || value === undefined) throw new KeytoolError(`unknown or incomplete option ${arg}\n${USAGE}`);
      flags[name] = value;
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

function generate(args: string[], io: KeytoolIo): void {
  const force = args.includes('--force');
  const { positional, flags } = parseFlags(
    args.filter((arg) => arg !== '--force'),
    ['out'],
  );
  if (positional.length > 0) throw new KeytoolError(USAGE);
  const dir = resolve(flags.out ?? join('.dev', 'keys'));
  const privateFile = join(dir, PRIVATE_KEY_FILE);
  const publicFile = join(dir, PUBLIC_KEY_FILE);
  // A new pair in place of one in use would lose the only key that reads what was encrypted for it.
  const existing = [privateFile, publicFile].filter((file) => existsSync(file));
  if (existing.length > 0 && !force) {
    throw new KeytoolError(
      `${existing.join(' and ')} already exist${existing.length === 1 ? 's' : ''}: a new key pair would replace the private key that ` +
        'decrypts every credential encrypted for the old one. Give another --out folder, or --force to replace them.',
    );
  }
  const keys = generateCredentialKeyPair();
  mkdirSync(dir, { recursive: true });
  writeFileSync(privateFile, `${keys.privateKeyBase64}\n`, { mode: 0o600 });
  chmodSync(privateFile, 0o600);
  writeFileSync(publicFile, keys.publicKeyPem);
  io.out(`private key (PKCS#8, base64) written to ${privateFile}: set VITE_CREDENTIAL_KEY to its contents`);
  io.out(`public key (PEM) written to ${publicFile}: give it to the backend (WEXO_BACKEND_PUBLIC_KEY_FILE)`);
}

function encrypt(args: string[], io: KeytoolIo): void {
  const { positional, flags } = parseFlags(args, ['public-key', 'key-dir']);
  if (positional.length !== 1) throw new KeytoolError(USAGE);
  const text = positional[0] === '-' ? io.readStdin().replace(/\r?\n$/, '') : positional[0]!;
  let publicKeyPem: string;
  if (flags['public-key'] !== undefined) {
    try {
      publicKeyPem = readFileSync(flags['public-key'], 'utf8');
    } catch (error) {
      throw new KeytoolError(`cannot read ${flags['public-key']}: ${(error as Error).message}`);
    }
  } else {
    publicKeyPem = ensureDevKeys(flags['key-dir'] ?? '.dev').publicKeyPem;
  }
  try {
    io.out(encryptForApp(publicKeyPem, text));
  } catch (error) {
    throw new KeytoolError(`cannot encrypt with that key: ${(error as Error).message}`);
  }
}

export function runKeytool(argv: string[], io: KeytoolIo): void {
  const [command, ...rest] = argv;
  if (command === 'generate') generate(rest, io);
  else if (command === 'encrypt') encrypt(rest, io);
  else throw new KeytoolError(USAGE);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    runKeytool(process.argv.slice(2), {
      out: (line) => console.log(line),
      readStdin: () => readFileSync(0, 'utf8'),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
