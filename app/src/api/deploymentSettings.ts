/** The build's deployment settings; the app stores none of them. */
export interface Deployment {
  /** HTTPS, the server's host name, path "/business/api/v1"; every path is appended to it. */
  baseUrl: string;
  /** Target of the "IP" way. */
  publicIp?: string;
  /** Target of the "LAN" way. */
  lanAddress?: string;
}

/** Checks the settings once, so a wrong build fails at start with a sentence that names the setting. */
export function checkedDeployment(raw: {
  baseUrl?: string;
  publicIp?: string;
  lanAddress?: string;
}): Deployment {
  const baseUrl = (raw.baseUrl ?? '').trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+/i.test(baseUrl)) {
    throw new Error(`The server's base URL "${raw.baseUrl ?? ''}" is not an http(s) URL.`);
  }
  return {
    baseUrl,
    publicIp: raw.publicIp?.trim() || undefined,
    lanAddress: raw.lanAddress?.trim() || undefined,
  };
}
