/**
 * Whether a page lets the app show it in a frame, read from its answer's headers: `X-Frame-Options` (DENY, or
 * SAMEORIGIN from another origin) and the Content-Security-Policy's `frame-ancestors`. A page that refuses is
 * offered for the browser instead of a blank frame.
 */

export type FrameVerdict = 'allowed' | 'refused';

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** One `frame-ancestors` source against the app's origin; schemes and `*.host` wildcards as CSP reads them. */
function sourceAllows(source: string, page: string, app: string): boolean {
  if (source === '*') return true;
  if (source === "'self'") return sameOrigin(page, app);
  if (source === "'none'") return false;
  let origin: URL;
  try {
    origin = new URL(app);
  } catch {
    return false;
  }
  if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) return origin.protocol === source.toLowerCase();
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/i.exec(source);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (scheme && `${scheme.toLowerCase()}:` !== origin.protocol) return false;
  const hostOk = wildcard ? origin.hostname.endsWith(`.${host.toLowerCase()}`) : origin.hostname === host.toLowerCase();
  const portOk = port === undefined || port === '*' || origin.port === port;
  return hostOk && portOk;
}

export function framePolicy(headers: Record<string, string>, pageUrl: string, appOrigin: string): FrameVerdict {
  const csp = headers['content-security-policy'] ?? '';
  const ancestors = csp
    .split(',')
    .flatMap((policy) => policy.split(';'))
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name?.toLowerCase() === 'frame-ancestors');
  // frame-ancestors takes the place of X-Frame-Options where both are sent.
  if (ancestors.length > 0) {
    const allowed = ancestors.every(([, ...sources]) => sources.some((s) => sourceAllows(s, pageUrl, appOrigin)));
    return allowed ? 'allowed' : 'refused';
  }
  const xfo = (headers['x-frame-options'] ?? '').trim().toUpperCase();
  if (xfo === 'DENY') return 'refused';
  if (xfo === 'SAMEORIGIN') return sameOrigin(pageUrl, appOrigin) ? 'allowed' : 'refused';
  return 'allowed';
}
