import { provider, type Stream, StreamController } from '../state/index.ts';

/** One connection the phone has; "none" stands for no connection at all. */
export type ConnectivityResult =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The platform's connectivity service: the current connections and a stream of changes. */
export interface PlatformConnectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Delivers a list only when it differs from the previous one. */
  readonly onConnectivityChanged: Stream<ConnectivityResult[]>;
  /** Whether a VPN connection would show in the lists (a browser cannot see one). */
  readonly canSeeVpn: boolean;
}

function sameList(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connectionTypeOf(type: string | undefined): ConnectivityResult {
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** The browser's view: `navigator.onLine` and its events, refined by the connection type where known. */
export class WebConnectivity implements PlatformConnectivity {
  readonly canSeeVpn = false;
  private readonly changes = new StreamController<ConnectivityResult[]>();
  private last: ConnectivityResult[];

  constructor(private readonly win: Window = window) {
    this.last = this.current();
    const update = () => {
      const next = this.current();
      if (sameList(next, this.last)) return;
      this.last = next;
      this.changes.add(next);
    };
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    this.connection()?.addEventListener('change', update);
  }

  get onConnectivityChanged(): Stream<ConnectivityResult[]> {
    return this.changes;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.current();
  }

  private connection(): NetworkInformationLike | undefined {
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformationLike };
    return nav.connection;
  }

  private current(): ConnectivityResult[] {
    if (!this.win.navigator.onLine) return ['none'];
    const type = connectionTypeOf(this.connection()?.type);
    return [type === 'none' ? 'other' : type];
  }
}

/**
 * A connectivity service driven by tests.
 * @forTests
 */
export class FakeConnectivity implements PlatformConnectivity {
  private readonly changes = new StreamController<ConnectivityResult[]>();
  private list: ConnectivityResult[];
  failChecks = false;
  checks = 0;

  constructor(
    initial: ConnectivityResult[] = ['wifi'],
    readonly canSeeVpn = true,
  ) {
    this.list = initial;
  }

  get onConnectivityChanged(): Stream<ConnectivityResult[]> {
    return this.changes;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks += 1;
    if (this.failChecks) throw new Error('connectivity check failed');
    return [...this.list];
  }

  /** Sets the current list; a list equal to the previous one is not delivered again. */
  set(list: ConnectivityResult[]): void {
    const changed = !sameList(list, this.list);
    this.list = list;
    if (changed) this.changes.add([...list]);
  }

  emitError(error: unknown): void {
    this.changes.addError(error);
  }
}

let shared: PlatformConnectivity | undefined;

/** The platform connectivity service's one shared instance. */
export const platformConnectivityProvider = provider<PlatformConnectivity>(
  () => (shared ??= new WebConnectivity()),
  { name: 'platformConnectivityProvider' },
);
