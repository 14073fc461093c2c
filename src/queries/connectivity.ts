// Whether the backend can be reached, as the app last found out: a request that failed for want of a
// network says offline, any answer from the backend (and the browser's own "online") says online.
import { BackendError } from '../repository/rows';
import { ChangeNotifier } from '../notifier';

/** A failure of the network itself (no answer at all), as opposed to an answer that refused the request. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (error instanceof BackendError && error.code !== '') return false;
  const message = error instanceof Error ? error.message : '';
  return /failed to fetch|fetch failed|network ?request failed|networkerror|load failed/i.test(message);
}

class Connectivity extends ChangeNotifier {
  private _online = true;

  get online(): boolean {
    return this._online;
  }

  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this.notifyListeners();
  }

  /** Learns from the outcome of a request. */
  learn(error: unknown | null): void {
    if (error === null) this.set(true);
    else if (isNetworkFailure(error)) this.set(false);
  }
}

export const connectivity = new Connectivity();

// The browser says when its network comes and goes; on a phone the outcomes of requests tell.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => connectivity.set(true));
  window.addEventListener('offline', () => connectivity.set(false));
}
