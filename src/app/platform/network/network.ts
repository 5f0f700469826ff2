/**
 * Network information. The connection type is "wifi", "cellular", "unknown" or, when the
 * device is offline, "none".
 */
export abstract class NetworkInfo {
  abstract connectionType(): Promise<string>;

  /**
   * Calls `listener` with the new connection type each time it changes, until the result is
   * called. A platform that cannot tell calls it never.
   */
  onChange(listener: (connectionType: string) => void): () => void {
    void listener;
    return () => undefined;
  }
}

/** True when a connection type means that the device is offline. */
export function isOffline(connectionType: string): boolean {
  return connectionType === 'none';
}
