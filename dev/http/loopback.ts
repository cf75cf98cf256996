import { isIP } from "node:net";

/** True for 127.0.0.0/8, ::1 and IPv4-mapped loopback addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.split(".")[0] === "127";
  return plain === "::1";
}

/** Host names the server may bind to; "localhost" is bound as 127.0.0.1 (and ::1 where available). */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || isLoopbackAddress(host);
}

/**
 * A Host header that names this server: a loopback name with the server's own port. Anything else is
 * a page on another name that resolves here (DNS rebinding), and is refused.
 */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostHeader.trim().toLowerCase());
  const [, host, portText] = m ?? [];
  if (host === undefined) return false;
  const name = host.startsWith("[") ? host.slice(1, -1) : host;
  const hostPort = portText === undefined ? 443 : Number(portText);
  return hostPort === port && isLoopbackHost(name);
}
