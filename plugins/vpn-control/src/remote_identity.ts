/**
 * The identity a VPN server must prove with its certificate, from the connect arguments.
 *
 * - A non-empty remote identity is held as given (trimmed): an IP literal is an address
 *   identity, a text with "@" an e-mail identity, anything else a host name.
 * - An empty one means the address the tunnel was sent to: an IPv4 or IPv6 address identity for
 *   an IP literal (brackets around IPv6 allowed), a host-name identity for a name (lower case,
 *   without a trailing dot).
 * - Never "any": a server address that names no identity (empty, or wildcard-like text) gives
 *   null, and the caller fails the attempt instead of trusting whoever answers.
 *
 * The Android core keeps the same rule in Kotlin (`RemoteIdentity.kt`); the development bridge and
 * the browser simulation use this one.
 */
export type RemoteIdentityKind = 'ipv4' | 'ipv6' | 'fqdn' | 'email';

export interface RemoteIdentity {
  kind: RemoteIdentityKind;
  value: string;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// a host name: labels of letters, digits and inner hyphens
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function isIpv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  try {
    // the URL parser accepts exactly the IPv6 literals (with an optional embedded IPv4 tail)
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

function ofAddress(text: string): RemoteIdentity | null {
  const unbracketed = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (IPV4.test(unbracketed)) return { kind: 'ipv4', value: unbracketed };
  if (isIpv6(unbracketed)) return { kind: 'ipv6', value: unbracketed.toLowerCase() };
  const name = text.toLowerCase().replace(/\.$/, '');
  // a name whose last label is all digits is a mistyped address, not a host name
  return HOST_NAME.test(name) && !/(^|\.)\d+$/.test(name) ? { kind: 'fqdn', value: name } : null;
}

/** The identity to check for a connect to `server` with `remoteId`; null when none can be named. */
export function expectedRemoteIdentity(server: string, remoteId: string): RemoteIdentity | null {
  const given = remoteId.trim();
  if (given !== '') {
    if (given.includes('@')) return { kind: 'email', value: given };
    const asAddress = ofAddress(given);
    return asAddress && asAddress.kind !== 'fqdn' ? asAddress : { kind: 'fqdn', value: given };
  }
  return ofAddress(server.trim());
}
