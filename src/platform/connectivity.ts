import { Network } from "@capacitor/network";

export interface Connectivity {
  /** Calls `listener` each time the device goes from offline to online. Returns the remover. */
  onRegained(listener: () => void): () => void;
}

export class WebConnectivity implements Connectivity {
  onRegained(listener: () => void): () => void {
    globalThis.addEventListener("online", listener);
    return () => globalThis.removeEventListener("online", listener);
  }
}

export class NativeConnectivity implements Connectivity {
  onRegained(listener: () => void): () => void {
    let connected: boolean | null = null;
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (status.connected && connected === false) listener();
      connected = status.connected;
    });
    void Network.getStatus().then((s) => {
      connected ??= s.connected;
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  onRegained(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  regain(): void {
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
