/** The three origins of one demo deployment, as the browser reaches it. */
export interface Origins {
  /** The host simulator (and the SMS outbox). */
  host: string;
  /** The module, its config.js, the API and the return page. */
  module: string;
  /** The outside pages: signing, verification, contract preview. */
  outside: string;
}

/** The ports the server listens on; null before listening (requests injected by tests). */
export interface Ports {
  host: number | null;
  module: number | null;
  /** The outside pages' own port, for names without a loopback twin (a LAN address). */
  outside: number | null;
}

/** A Host header read: a lower-case name and the port it gave, if any. */
export interface HostParts {
  name: string;
  port: number | null;
}

// A DNS name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^([A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

export function hostHeaderParts(hostHeader: string): HostParts | null {
  const match = HOST_HEADER.exec(hostHeader);
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: (match[1] ?? '').toLowerCase(), port };
}

// Address literals of this machine's loopback: no DNS answer can stand behind them.
const LOOPBACK_NAME = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

export const isLoopbackName = (name: string): boolean => LOOPBACK_NAME.test(name);

/** The name a --host or --public-name value stands for in a Host header; null when it is none. */
export function normalName(text: string): string | null {
  const bare = text.includes(':') && !text.startsWith('[') ? `[${text}]` : text;
  const parts = hostHeaderParts(bare);
  return parts === null || parts.port !== null ? null : parts.name;
}

/**
 * The Host names the server answers to: loopback and the names it was started with. Any other
 * name is a forged header or a rebound DNS name, and every origin is derived from the name.
 */
export class HostNames {
  private readonly given: ReadonlySet<string>;

  constructor(names: readonly string[]) {
    this.given = new Set(names.map((name) => normalName(name)).filter((name): name is string => name !== null));
  }

  allows(name: string): boolean {
    return isLoopbackName(name) || this.given.has(name);
  }

  get names(): readonly string[] {
    return [...this.given];
  }
}

/**
 * The allowed name of a request's Host header; the listening name when there is no header (an
 * HTTP/1.0 client); null for a header that is no host name or names a host this server is not.
 */
export function requestHost(hostHeader: string | undefined, names: HostNames, listening: string): HostParts | null {
  if (hostHeader === undefined) return { name: listening, port: null };
  const parts = hostHeaderParts(hostHeader);
  return parts !== null && (names.allows(parts.name) || parts.name === listening) ? parts : null;
}

const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' };

const origin = (name: string, port: number | null): string => (port === null ? `http://${name}` : `http://${name}:${port}`);

/**
 * The origins for a request, from the allowed name the browser used, so that a phone on the
 * network gets addresses it can reach. The outside pages take the other loopback name of the
 * module's port where there is one, else their own port: cross-origin to the module and to the
 * simulator either way.
 */
export function originsFor({ name, port }: HostParts, ports: Ports): Origins {
  const modulePort = ports.module ?? port;
  const twin = LOOPBACK_TWIN[name];
  return {
    host: origin(name, ports.host ?? port),
    module: origin(name, modulePort),
    outside: twin !== undefined ? origin(twin, modulePort) : origin(name, ports.outside ?? port),
  };
}

/**
 * Where an outside page sends the browser back: the module origin paired with the outside
 * origin the page is shown on. It follows from the ports and the allowed names alone, so no
 * request that opened a session can choose it.
 */
export function returnOriginFor({ name, port }: HostParts, ports: Ports): string {
  return origin(LOOPBACK_TWIN[name] ?? name, ports.module ?? port);
}

/** The name clients reach a listening socket by; wildcard binds are reached over loopback. */
export function listeningName(address: string | { address: string } | null): string {
  if (address === null || typeof address === 'string') return '127.0.0.1';
  if (address.address === '0.0.0.0' || address.address === '::') return '127.0.0.1';
  return address.address.includes(':') ? `[${address.address}]` : address.address;
}

/** The module's settings script; every value goes through JSON so no header text becomes code. */
export function configScript(origins: Origins, cipherFixedText: string): string {
  const config = {
    testServerRoot: origins.module,
    prodServerRoot: origins.module,
    cipherFixedText,
    esignReturnPrefix: `${origins.module}/outside/return`,
    hostOrigin: origins.host,
    outsideOrigins: [origins.outside],
  };
  return `// Generated by the demo backend for the origin this page was loaded from.\nwindow.VEXEL_CONFIG = ${JSON.stringify(config, null, 2)};\n`;
}

/** The simulator's settings script: where the module it frames lives. */
export function simulatorScript(origins: Origins): string {
  return `// Generated by the demo backend.\nwindow.VEXEL_SIM = ${JSON.stringify({ moduleOrigin: origins.module })};\n`;
}
