/**
 * watchRealtime(page) / realtimeJoined(page, topic) — which realtime channels a page has joined.
 *
 *   await realtimeJoined(page, `realtime:notif:${userId}`);   // the server acknowledged the join
 *
 * A test that checks a live update must first know the page listens: otherwise a change made too early
 * is missed and the test fails on a slow machine, or an absence proves nothing. openPage watches every
 * page from its first socket on. Text frames of both serializers are read (1.0.0 objects, 2.0.0
 * arrays); a topic counts as joined from the server's "ok" reply to its join until the page leaves it
 * or its socket closes.
 */
import type { Page, WebSocket } from 'playwright-core';

interface PhoenixFrame {
  topic: string;
  event: string;
  ref: string | null;
  payload: unknown;
}

function parseFrame(data: string | Buffer): PhoenixFrame | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null; // not a Phoenix text frame
  }
  if (Array.isArray(parsed) && parsed.length === 5) {
    const [, ref, topic, event, payload] = parsed as [unknown, unknown, unknown, unknown, unknown];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { topic, event, ref: typeof ref === 'string' ? ref : null, payload };
  }
  if (parsed && typeof parsed === 'object') {
    const { topic, event, ref, payload } = parsed as Record<string, unknown>;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { topic, event, ref: typeof ref === 'string' ? ref : null, payload };
  }
  return null;
}

class RealtimeLog {
  readonly joined = new Set<string>();
  private readonly pendingJoins = new Map<string, string>();
  private readonly waiters = new Set<() => void>();

  attach(socket: WebSocket): void {
    const topicsOfSocket = new Set<string>();
    socket.on('framesent', ({ payload }) => {
      const frame = parseFrame(payload);
      if (!frame) return;
      if (frame.event === 'phx_join' && frame.ref) this.pendingJoins.set(frame.ref, frame.topic);
      if (frame.event === 'phx_leave') this.drop(frame.topic, topicsOfSocket);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = parseFrame(payload);
      if (!frame || frame.event !== 'phx_reply' || !frame.ref) return;
      const topic = this.pendingJoins.get(frame.ref);
      if (topic === undefined) return;
      this.pendingJoins.delete(frame.ref);
      const status = (frame.payload as { status?: unknown } | null)?.status;
      if (status !== 'ok') return;
      topicsOfSocket.add(topic);
      this.joined.add(topic);
      this.notify();
    });
    socket.on('close', () => {
      for (const topic of [...topicsOfSocket]) this.drop(topic, topicsOfSocket);
    });
  }

  private drop(topic: string, topicsOfSocket: Set<string>): void {
    topicsOfSocket.delete(topic);
    this.joined.delete(topic);
  }

  private notify(): void {
    for (const wake of [...this.waiters]) wake();
  }

  async until(test: () => boolean, timeout: number, what: string): Promise<void> {
    if (test()) return;
    await new Promise<void>((resolve, reject) => {
      const wake = () => {
        if (!test()) return;
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(new Error(`${what} (joined: ${[...this.joined].join(', ') || 'none'})`));
      }, timeout);
      this.waiters.add(wake);
    });
  }
}

const logs = new WeakMap<Page, RealtimeLog>();

/** Starts watching the page's realtime sockets; call before the page opens any. */
export function watchRealtime(page: Page): void {
  if (logs.has(page)) return;
  const log = new RealtimeLog();
  logs.set(page, log);
  page.on('websocket', (socket) => {
    if (socket.url().includes('/realtime/')) log.attach(socket);
  });
}

/** Waits until the page has joined a realtime topic equal to `topic` (or matching it). */
export async function realtimeJoined(page: Page, topic: string | RegExp, timeout = 20_000): Promise<void> {
  const log = logs.get(page);
  if (!log) throw new Error('realtimeJoined: this page is not watched (open it with openPage)');
  const matches = (joined: string) => (typeof topic === 'string' ? joined === topic : topic.test(joined));
  await log.until(() => [...log.joined].some(matches), timeout, `no realtime join of ${String(topic)}`);
}
