// Throw-away CAs and the lab servers' certificates, made with strongswan-pki for each run.

import fs from 'node:fs';
import path from 'node:path';
import { run } from './system';

/** One server certificate of the lab, with its key, where swanctl looks for them. */
export interface LabServerCertificate {
  /** the file name below x509/, as a responder's `certs` names it */
  certificate: string;
}

export interface LabCertificates {
  /** the CA the client trusts */
  caCertificatePem: string;
  /** names the server's host name only, not its address */
  named: LabServerCertificate;
  /** names the address of the server that presents it (an IP address entry) */
  byAddress: LabServerCertificate;
  /** names the host name too, but comes from a CA the client does not know */
  untrusted: LabServerCertificate;
}

/** pki reads strongswan.conf for its plugins; a small list keeps it quiet and quick. */
function pkiEnv(dir: string): NodeJS.ProcessEnv {
  const conf = path.join(dir, 'pki.conf');
  fs.writeFileSync(conf, 'pki {\n  load = random nonce sha1 sha2 pem pkcs1 pkcs8 x509 pubkey openssl\n}\n');
  return { ...process.env, STRONGSWAN_CONF: conf };
}

/**
 * Writes the trusted CA's certificate and the servers' certificates and keys where swanctl looks
 * for them (relative to the responder's swanctl.conf); the CA keys are used once and removed.
 * `serverId` is the host name the named certificates carry, `address` what the address one carries.
 */
export async function makeCertificates(responderDir: string, serverId: string, address: string): Promise<LabCertificates> {
  for (const sub of ['x509ca', 'x509', 'private']) fs.mkdirSync(path.join(responderDir, sub), { recursive: true, mode: 0o700 });
  const env = pkiEnv(responderDir);
  const pki = async (args: string[], input?: string) => (await run('pki', args, { env, input })).stdout;
  const write = (file: string, content: string) => fs.writeFileSync(file, content, { mode: 0o600 });

  async function makeCa(name: string, dn: string): Promise<{ cert: string; key: string }> {
    const key = path.join(responderDir, 'private', `${name}.key`);
    // the trusted CA where swanctl loads CAs; another one beside, where nothing loads it
    const cert = name === 'ca' ? path.join(responderDir, 'x509ca', `${name}.crt`) : path.join(responderDir, `${name}.crt`);
    write(key, await pki(['--gen', '--type', 'ecdsa', '--size', '256', '--outform', 'pem']));
    write(cert, await pki(['--self', '--ca', '--lifetime', '2', '--in', key, '--type', 'ecdsa', '--dn', dn, '--outform', 'pem']));
    return { cert, key };
  }

  async function issue(ca: { cert: string; key: string }, name: string, dn: string, san: string): Promise<LabServerCertificate> {
    const key = path.join(responderDir, 'private', `${name}.key`);
    write(key, await pki(['--gen', '--type', 'ecdsa', '--size', '256', '--outform', 'pem']));
    const publicKey = await pki(['--pub', '--in', key, '--type', 'ecdsa', '--outform', 'pem']);
    // pki reads the --san text as charon reads an identity: a bare address becomes an IP entry
    const args = ['--issue', '--lifetime', '2', '--cacert', ca.cert, '--cakey', ca.key, '--type', 'pub', '--dn', dn, '--san', san];
    write(path.join(responderDir, 'x509', `${name}.crt`), await pki([...args, '--flag', 'serverAuth', '--flag', 'ikeIntermediate', '--outform', 'pem'], publicKey));
    return { certificate: `${name}.crt` };
  }

  const trusted = await makeCa('ca', 'CN=wexo lab CA');
  const stranger = await makeCa('stranger-ca', 'CN=wexo lab stranger CA');
  const named = await issue(trusted, 'server', `CN=${serverId}`, serverId);
  const byAddress = await issue(trusted, 'server-address', `CN=${address}`, address);
  const untrusted = await issue(stranger, 'server-untrusted', `CN=${serverId}`, serverId);
  fs.rmSync(trusted.key);
  fs.rmSync(stranger.key);
  return { caCertificatePem: fs.readFileSync(trusted.cert, 'utf8'), named, byAddress, untrusted };
}
