/** Opens a link in an external application (never in a view inside the app). */
export interface UrlLauncher {
  /** True when the link was handed over; every failure answers false. */
  openExternal(url: string): Promise<boolean>;
}

/** Only web links leave the app this way. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
