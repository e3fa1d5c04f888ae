/** The method channel on which the Android host hands over text shared into the app. */
export const locationShareChannelName = 'yol/location_share';

/** A call the host makes on the channel: its method name and argument as sent. */
export type LocationShareCallHandler = (method: string, argument: unknown) => Promise<void> | void;

export interface LocationShareChannel {
  /**
   * "getInitialSharedText": a text shared into the app that the host still
   * holds, or null. May fail (a host that does not know the method); the
   * caller swallows that.
   */
  getInitialSharedText(): Promise<string | null>;
  /** Hears the host's calls ("locationShared"); a later handler replaces an earlier one, null removes it. */
  setMethodCallHandler(handler: LocationShareCallHandler | null): void;
}
