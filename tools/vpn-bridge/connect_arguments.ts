// The "connect" argument map from the app, checked strictly before any of it reaches charon.
// Values travel over VICI (never a shell), but charon still reads some of them as address lists,
// ranges or identity types, so each field is held to the form it is meant to have.

import net from 'node:net';
import { expectedRemoteIdentity, type RemoteIdentity } from '../../plugins/vpn-control/src/remote_identity';

export interface ConnectParameters {
  server: string;
  username: string;
  password: string;
  localId: string;
  /** as the app sent it; empty means the server's own address */
  remoteId: string;
  /** what the server must prove, in charon's identity syntax (never any) */
  remoteIdentity: string;
  mtu?: number;
}

export class ConnectArgumentsError extends Error {
  override name = 'ConnectArgumentsError';
}

const KEYS = ['name', 'server', 'username', 'password', 'localId', 'remoteId', 'mtu'] as const;
const MAX_TEXT = 255;
const MTU_RANGE = { min: 1280, max: 9000 };

const APP_ID = /^[A-Za-z0-9._-]+$/;
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
// letters and digits first, so nothing reads as "%any", a type prefix or a DN
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._@+-]*$/;
const LOCAL_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;
const REMOTE_ID = /^[A-Za-z0-9][A-Za-z0-9._:@-]*$/;

function isHostName(value: string): boolean {
  if (value.length > 253) return false;
  const labels = value.replace(/\.$/, '').split('.');
  // the last label is never all digits (RFC 3696), so malformed addresses and ranges such as
  // "10.0.0.1-10.0.0.9", which charon would read as a range, are not host names
  return labels.every((label) => HOST_LABEL.test(label)) && /[A-Za-z]/.test(labels[labels.length - 1]!);
}

/** charon's "any" addresses: as identities they would match every server */
function isAllZeroAddress(value: string): boolean {
  if (net.isIPv4(value)) return value === '0.0.0.0';
  return net.isIPv6(value) && new URL(`http://[${value}]/`).hostname === '[::]';
}

/**
 * The identity in the text charon parses exactly so: a bare IP address is an address identity
 * (charon turns it into the address's bytes, while an "ipv4:" prefix would keep the text as it
 * is and never match a certificate); names and e-mail addresses carry their type prefix, so
 * that no text can read as a wildcard, a DN or another type. Null when no identity can be named.
 */
export function charonIdentity(identity: RemoteIdentity | null): string | null {
  if (identity === null) return null;
  switch (identity.kind) {
    case 'ipv4':
    case 'ipv6':
      return isAllZeroAddress(identity.value) ? null : identity.value;
    case 'fqdn':
      return `fqdn:${identity.value}`;
    case 'email':
      return `rfc822:${identity.value}`;
  }
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new ConnectArgumentsError(`"${key}" must be a text, not ${value === null ? 'null' : typeof value}`);
  if (value.length > MAX_TEXT) throw new ConnectArgumentsError(`"${key}" is longer than ${MAX_TEXT} characters`);
  return value;
}

/**
 * Checks the map; the error names the field and, for the credentials, never repeats the value.
 * The "name" entry (the app's id) is required and checked, but the connection's name in charon
 * stays fixed.
 */
export function readConnectArguments(raw: unknown): ConnectParameters {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConnectArgumentsError('"connect" needs an argument map');
  }
  const args = raw as Record<string, unknown>;
  const unknown = Object.keys(args).filter((key) => !(KEYS as readonly string[]).includes(key));
  if (unknown.length > 0) throw new ConnectArgumentsError(`unknown entries in "connect": ${unknown.join(', ')}`);

  const name = text(args, 'name');
  if (!APP_ID.test(name)) throw new ConnectArgumentsError('"name" must be an application id (letters, digits, dots, dashes)');

  const server = text(args, 'server');
  if (net.isIP(server) === 0 && !isHostName(server)) {
    throw new ConnectArgumentsError(`"server" must be one IPv4 or IPv6 address or a host name, not "${server.slice(0, 60)}"`);
  }

  const username = text(args, 'username');
  if (username === '') throw new ConnectArgumentsError('"username" is empty (was the credential decrypted?)');
  if (!USERNAME.test(username)) throw new ConnectArgumentsError('"username" may hold letters, digits and . _ @ + - only, starting with a letter or digit');

  const password = text(args, 'password');
  if (password === '') throw new ConnectArgumentsError('"password" is empty (was the credential decrypted?)');
  if (password.includes('\u0000')) throw new ConnectArgumentsError('"password" holds a NUL character');

  const localId = text(args, 'localId');
  if (!LOCAL_ID.test(localId)) throw new ConnectArgumentsError('"localId" may hold letters, digits and . _ : - only, starting with a letter or digit');

  const remoteId = text(args, 'remoteId');
  if (remoteId !== '' && !REMOTE_ID.test(remoteId)) {
    throw new ConnectArgumentsError('"remoteId" must be empty or hold letters, digits and . _ : @ - only, starting with a letter or digit');
  }

  // the server is held to the identity the app expects, never to whoever answers
  const remoteIdentity = charonIdentity(expectedRemoteIdentity(server, remoteId));
  if (remoteIdentity === null) {
    throw new ConnectArgumentsError(
      remoteId === '' ? `no server identity can be named for "server" ${server}: give "remoteId"` : `"remoteId" names no identity a server can prove`,
    );
  }

  const parameters: ConnectParameters = { server, username, password, localId, remoteId, remoteIdentity };
  if (args.mtu !== undefined) {
    const mtu = args.mtu;
    if (typeof mtu !== 'number' || !Number.isInteger(mtu) || mtu < MTU_RANGE.min || mtu > MTU_RANGE.max) {
      throw new ConnectArgumentsError(`"mtu" must be a whole number from ${MTU_RANGE.min} to ${MTU_RANGE.max}`);
    }
    parameters.mtu = mtu;
  }
  return parameters;
}
