// A second DevTools client on the browser's debugging port that puts every page and service
// worker under one network and CPU profile, and counts what crosses the wire. Chromium
// throttles each target on its own: a page throttled alone leaves its service worker's fetches
// (the prefetch and every API call it passes on) at full speed. New targets are held at start
// (waitForDebuggerOnStart) until the profile is applied, so not one request slips past it.
// Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).

export interface NetworkProfile {
  name: string;
  /** round trip added to each request, ms */
  latency: number;
  /** bytes per second; -1: not throttled */
  down: number;
  up: number;
  cpu: number;
}

const mbit = 1_000_000 / 8;

export const venueWifi: NetworkProfile = {
  name: 'venue Wi-Fi',
  latency: 150,
  down: 1.6 * mbit,
  up: 0.75 * mbit,
  cpu: 4,
};
export const phone4g: NetworkProfile = {
  name: '4G',
  latency: 40,
  down: 9 * mbit,
  up: 3 * mbit,
  cpu: 4,
};
export const unthrottled: NetworkProfile = { name: 'none', latency: 0, down: -1, up: -1, cpu: 1 };

/** One answer that came over the network (not from a cache, not from the service worker). */
export interface WireRequest {
  url: string;
  /** 'page' or 'worker': who sent it to the network */
  by: 'page' | 'worker';
  /** seconds, on the browser's monotonic clock */
  sent: number;
  finished: number;
  status: number;
  bytes: number;
}

interface Pending {
  url: string;
  by: 'page' | 'worker';
  sent: number;
  status?: number;
  wireStatus?: number;
  local?: boolean;
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

export class CdpThrottle {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private readonly sessions = new Map<string, 'page' | 'worker'>();
  private readonly pending = new Map<string, Pending>();
  private profile: NetworkProfile = unthrottled;
  private offline = false;
  /** everything that crossed the wire since the last `takeRequests` */
  private requests: WireRequest[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) =>
      this.receive(JSON.parse(String(event.data)) as Message),
    );
  }

  static async connect(port: number): Promise<CdpThrottle> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const socket = new WebSocket(version.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', reject, { once: true });
    });
    const client = new CdpThrottle(socket);
    await client.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    return client;
  }

  /** Applies `profile` (and offline or not) to every target now and to each one that starts. */
  async use(profile: NetworkProfile, offline = false): Promise<void> {
    this.profile = profile;
    this.offline = offline;
    // a target may close between the list and the call: it needs no profile then
    await Promise.all(
      [...this.sessions].map(([id, kind]) => this.apply(id, kind).catch(() => undefined)),
    );
  }

  /** The requests seen since the last call, and forgets them. */
  takeRequests(): WireRequest[] {
    const taken = this.requests;
    this.requests = [];
    return taken;
  }

  /** Date.now() of the last request sent or answered by any target. */
  lastActivity = Date.now();

  close(): void {
    this.socket.close();
  }

  private async apply(sessionId: string, kind: 'page' | 'worker'): Promise<void> {
    const { latency, down, up, cpu } = this.profile;
    await this.send(
      'Network.emulateNetworkConditions',
      {
        offline: this.offline,
        latency,
        downloadThroughput: down,
        uploadThroughput: up,
      },
      sessionId,
    );
    // a service worker has no Emulation domain: its work runs off the page's main thread anyway
    if (kind === 'page') {
      await this.send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId);
    }
  }

  private async attached(sessionId: string, type: string, waiting: boolean): Promise<void> {
    const kind = type === 'page' ? 'page' : type === 'service_worker' ? 'worker' : undefined;
    try {
      if (kind) {
        this.sessions.set(sessionId, kind);
        await this.send('Network.enable', {}, sessionId);
        await this.apply(sessionId, kind);
      }
    } finally {
      if (waiting)
        await this.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    }
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
      return;
    }
    const params = message.params ?? {};
    const by = message.sessionId ? this.sessions.get(message.sessionId) : undefined;
    if (message.method?.startsWith('Network.')) this.lastActivity = Date.now();
    const key = (id: unknown) => `${message.sessionId}:${String(id)}`;
    switch (message.method) {
      case 'Target.attachedToTarget': {
        const info = params['targetInfo'] as { type: string };
        void this.attached(
          params['sessionId'] as string,
          info.type,
          params['waitingForDebugger'] === true,
        ).catch(() => {});
        return;
      }
      case 'Target.detachedFromTarget':
        this.sessions.delete(params['sessionId'] as string);
        return;
      case 'Network.requestWillBeSent': {
        if (!by) return;
        const request = params['request'] as { url: string };
        if (!request.url.startsWith('http')) return;
        this.pending.set(key(params['requestId']), {
          url: request.url,
          by,
          sent: params['timestamp'] as number,
        });
        return;
      }
      case 'Network.responseReceived': {
        const pending = this.pending.get(key(params['requestId']));
        if (!pending) return;
        const response = params['response'] as {
          status: number;
          fromServiceWorker?: boolean;
          fromDiskCache?: boolean;
          fromPrefetchCache?: boolean;
        };
        pending.status = response.status;
        pending.local = !!(
          response.fromServiceWorker ||
          response.fromDiskCache ||
          response.fromPrefetchCache
        );
        return;
      }
      case 'Network.responseReceivedExtraInfo': {
        // the status that came over the wire: a revalidated answer reaches the page as 200
        const pending = this.pending.get(key(params['requestId']));
        if (pending) pending.wireStatus = params['statusCode'] as number;
        return;
      }
      case 'Network.requestServedFromCache': {
        const pending = this.pending.get(key(params['requestId']));
        if (pending) pending.local = true;
        return;
      }
      case 'Network.loadingFinished':
      case 'Network.loadingFailed': {
        const pending = this.pending.get(key(params['requestId']));
        this.pending.delete(key(params['requestId']));
        if (!pending || pending.local || pending.status === undefined) return;
        this.requests.push({
          url: pending.url,
          by: pending.by,
          sent: pending.sent,
          finished: params['timestamp'] as number,
          status: pending.wireStatus ?? pending.status,
          bytes: (params['encodedDataLength'] as number | undefined) ?? 0,
        });
        return;
      }
    }
  }

  private send(method: string, params: object, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }
}
