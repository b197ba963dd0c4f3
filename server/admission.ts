// Who may open a socket. The local cloud listens on loopback, but every web page open in a
// browser on this machine can reach loopback too: a page's socket carries its Origin, and a
// page on a rebound name (a public name resolving to 127.0.0.1) carries that name as its Host.
// So a socket is let in only with a loopback Host (or one the operator named) and with no Origin
// (the client outside a browser: in Node, or a native app) or one of the app's own origins.

/** The port the web app's development server uses unless told otherwise. */
export const DEFAULT_WEB_PORT = 8081;

export type AdmissionRules = {
  /** Origins allowed besides the app's own defaults, e.g. "http://localhost:19006". */
  extraOrigins?: readonly string[];
  /** Host names allowed besides the loopback names, e.g. an emulator's alias for this machine. */
  extraHosts?: readonly string[];
};

/** The app's own web origins by default: its development server on the loopback names. */
export function defaultOrigins(webPort = DEFAULT_WEB_PORT): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((name) => `http://${name}:${webPort}`);
}

function hostnameOf(hostHeader: string): string | null {
  try {
    const url = new URL(`http://${hostHeader}`);
    // Anything besides host and port (a user part, a path) means the header was not a host.
    return url.host === hostHeader.toLowerCase() ? url.hostname : null;
  } catch {
    return null;
  }
}

export function isLoopbackName(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function originOf(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Why a socket with these headers is refused, or null to let it in. An Origin equal to the
 * server's own address is let in as well: a native client may send one made from the URL it
 * dials, and no web page can be served from that origin, since this server serves none.
 */
export function admissionRefusal(
  headers: { host?: string; origin?: string },
  rules: AdmissionRules,
): string | null {
  const hostHeader = headers.host ?? '';
  const hostname = hostnameOf(hostHeader);
  const extraHosts = (rules.extraHosts ?? []).map((name) => name.toLowerCase());
  if (hostname === null || !(isLoopbackName(hostname) || extraHosts.includes(hostname))) {
    return `the Host ${JSON.stringify(hostHeader)} is not a loopback name (add it with --allow-host)`;
  }
  if (headers.origin === undefined) return null;
  const origin = originOf(headers.origin);
  const allowed = new Set([...defaultOrigins(), ...(rules.extraOrigins ?? [])].map((o) => originOf(o)));
  if (origin !== null && (allowed.has(origin) || origin === `http://${hostHeader.toLowerCase()}`))
    return null;
  return `the Origin ${JSON.stringify(headers.origin)} is not one of the app's (add it with --allow-origin)`;
}
