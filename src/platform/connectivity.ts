import { Network } from "@capacitor/network";

export interface Connectivity {
  /** True only when the device says it has no connection; a connection it reports may still be dead. */
  isOffline(): boolean;
  /** Calls `listener` each time the device goes from offline to online. Returns the remover. */
  onRegained(listener: () => void): () => void;
  /** Calls `listener` each time the device goes from online to offline. Returns the remover. */
  onLost(listener: () => void): () => void;
}

export class WebConnectivity implements Connectivity {
  isOffline(): boolean {
    return globalThis.navigator?.onLine === false;
  }

  onRegained(listener: () => void): () => void {
    globalThis.addEventListener("online", listener);
    return () => globalThis.removeEventListener("online", listener);
  }

  onLost(listener: () => void): () => void {
    globalThis.addEventListener("offline", listener);
    return () => globalThis.removeEventListener("offline", listener);
  }
}

export class NativeConnectivity implements Connectivity {
  private connected: boolean | null = null;
  private readonly regained = new Set<() => void>();
  private readonly lost = new Set<() => void>();
  private watching = false;

  isOffline(): boolean {
    this.watch();
    return this.connected === false;
  }

  onRegained(listener: () => void): () => void {
    this.watch();
    this.regained.add(listener);
    return () => this.regained.delete(listener);
  }

  onLost(listener: () => void): () => void {
    this.watch();
    this.lost.add(listener);
    return () => this.lost.delete(listener);
  }

  /** One native listener for the app's lifetime; the status is known from the first answer on. */
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void Network.addListener("networkStatusChange", (status) => {
      const before = this.connected;
      this.connected = status.connected;
      if (status.connected && before === false) for (const l of [...this.regained]) l();
      if (!status.connected && before !== false) for (const l of [...this.lost]) l();
    });
    void Network.getStatus().then((s) => {
      this.connected ??= s.connected;
    });
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly regainedListeners = new Set<() => void>();
  private readonly lostListeners = new Set<() => void>();
  private offline = false;

  isOffline(): boolean {
    return this.offline;
  }

  onRegained(listener: () => void): () => void {
    this.regainedListeners.add(listener);
    return () => this.regainedListeners.delete(listener);
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  regain(): void {
    this.offline = false;
    for (const l of [...this.regainedListeners]) l();
  }

  lose(): void {
    this.offline = true;
    for (const l of [...this.lostListeners]) l();
  }

  get listenerCount(): number {
    return this.regainedListeners.size + this.lostListeners.size;
  }
}
