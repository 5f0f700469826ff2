/*
 * Works out the connection type from the browser's online flag, and does so afresh at each online
 * or offline event.
 */
import { NetworkInfo } from './network';

interface NavigatorConnection {
  readonly type?: string;
}

/** Browser network state from navigator.onLine (and the connection type where offered). */
export class WebNetworkInfo extends NetworkInfo {
  async connectionType(): Promise<string> {
    if (!navigator.onLine) {
      return 'none';
    }
    const connection = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
    // While online, a browser without the connection object or its type gives 'unknown'.
    return connection?.type ?? 'unknown';
  }

  override onChange(listener: (connectionType: string) => void): () => void {
    // One function object serves both events, because removal needs the same reference that was
    // added.
    const tell = () => {
      this.connectionType().then(listener, () => undefined);
    };
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  }
}
