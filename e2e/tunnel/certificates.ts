// A throw-away CA and the server's certificate, made with strongswan-pki for each run.

import fs from 'node:fs';
import path from 'node:path';
import { run } from './system';

export interface LabCertificates {
  caCertificatePem: string;
  /** swanctl's layout below the responder's directory: x509ca/, x509/, private/ */
  serverCertificateFile: string;
  serverKeyFile: string;
}

/** pki reads strongswan.conf for its plugins; a small list keeps it quiet and quick. */
function pkiEnv(dir: string): NodeJS.ProcessEnv {
  const conf = path.join(dir, 'pki.conf');
  fs.writeFileSync(conf, 'pki {\n  load = random nonce sha1 sha2 pem pkcs1 pkcs8 x509 pubkey openssl\n}\n');
  return { ...process.env, STRONGSWAN_CONF: conf };
}

/**
 * Writes the CA certificate and the server's certificate and key where swanctl looks for them
 * (relative to the responder's swanctl.conf); the CA key is used once and removed.
 */
export async function makeCertificates(responderDir: string, serverId: string): Promise<LabCertificates> {
  for (const sub of ['x509ca', 'x509', 'private']) fs.mkdirSync(path.join(responderDir, sub), { recursive: true, mode: 0o700 });
  const env = pkiEnv(responderDir);
  const caKey = path.join(responderDir, 'private', 'ca.key');
  const caCert = path.join(responderDir, 'x509ca', 'ca.crt');
  const serverKey = path.join(responderDir, 'private', 'server.key');
  const serverCert = path.join(responderDir, 'x509', 'server.crt');

  const write = async (file: string, args: string[], input?: string) => {
    const { stdout } = await run('pki', args, { env, input });
    fs.writeFileSync(file, stdout, { mode: 0o600 });
    return stdout;
  };
  await write(caKey, ['--gen', '--type', 'ecdsa', '--size', '256', '--outform', 'pem']);
  await write(caCert, ['--self', '--ca', '--lifetime', '2', '--in', caKey, '--type', 'ecdsa', '--dn', 'CN=wexo lab CA', '--outform', 'pem']);
  await write(serverKey, ['--gen', '--type', 'ecdsa', '--size', '256', '--outform', 'pem']);
  const { stdout: serverPublicKey } = await run('pki', ['--pub', '--in', serverKey, '--type', 'ecdsa', '--outform', 'pem'], { env });
  await write(
    serverCert,
    ['--issue', '--lifetime', '2', '--cacert', caCert, '--cakey', caKey, '--type', 'pub', '--dn', `CN=${serverId}`, '--san', serverId, '--flag', 'serverAuth', '--flag', 'ikeIntermediate', '--outform', 'pem'],
    serverPublicKey,
  );
  fs.rmSync(caKey);
  return { caCertificatePem: fs.readFileSync(caCert, 'utf8'), serverCertificateFile: serverCert, serverKeyFile: serverKey };
}
