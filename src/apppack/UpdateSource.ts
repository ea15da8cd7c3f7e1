const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether an answer may bring code: only from the configured API base, over HTTPS (whose
 * certificate the browser has verified before the request could complete), or over plain
 * HTTP from a loopback address, where the school server simulator runs. The final address
 * counts, so an answer redirected elsewhere brings none.
 */
export class UpdateSource {
  private constructor() {}

  static isTrusted(responseUrl: string, apiBaseUrl: string): boolean {
    const answer = UpdateSource.parse(responseUrl);
    const base = UpdateSource.parse(apiBaseUrl);
    if (!answer || !base) return false;
    if (answer.origin !== base.origin) return false;
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    if (!`${answer.pathname}/`.startsWith(basePath)) return false;
    if (answer.protocol === 'https:') return true;
    return answer.protocol === 'http:' && LOOPBACK_HOST.test(answer.hostname);
  }

  private static parse(address: string): URL | null {
    try {
      return address ? new URL(address) : null;
    } catch {
      return null;
    }
  }
}
