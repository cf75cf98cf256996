import { registerPlugin } from "@capacitor/core";

export type ChannelArgs = Record<string, unknown> | undefined;
export type MethodHandler = (method: string, args: ChannelArgs) => Promise<unknown>;

/** The failure a channel call raises; `code` is the platform's own error code when it gave one. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

type PluginProxy = Record<string, ((args?: ChannelArgs) => Promise<unknown>) | undefined>;

/**
 * A Capacitor plugin can resolve only an object, so a plugin's reply travels as `{ value: … }`: the
 * native plugins answer that way, and the web handlers' answers are wrapped the same way below.
 */
function unwrapReply(reply: unknown): unknown {
  if (reply === undefined || reply === null) return null;
  if (typeof reply === "object" && !Array.isArray(reply) && Object.hasOwn(reply, "value")) {
    return (reply as { value: unknown }).value ?? null;
  }
  return reply;
}

const mockHandlers = new Map<string, MethodHandler>();
const webHandlers = new Map<string, MethodHandler>();
const plugins = new Map<string, PluginProxy>();

/**
 * A named channel to native code. On Android the name is a Capacitor plugin; in a browser
 * the channel's web handler answers; in tests a mock handler installed per channel answers.
 * Callers see the plain reply in every case (a mock's answer is not wrapped).
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Tests: answer every call on `name` with `handler`; null removes it. */
  static setMockHandler(name: string, handler: MethodHandler | null): void {
    if (handler) mockHandlers.set(name, handler);
    else mockHandlers.delete(name);
  }

  /** The browser's implementation of a channel, used when no native plugin exists. */
  static setWebHandler(name: string, handler: MethodHandler): void {
    webHandlers.set(name, handler);
  }

  async invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    const mock = mockHandlers.get(this.name);
    if (mock) return (await mock(method, args)) as T;
    const plugin = this.plugin();
    const fn = plugin[method];
    if (typeof fn !== "function") throw new PlatformException("UNIMPLEMENTED", `${this.name}.${method}`);
    try {
      return unwrapReply(await fn(args)) as T;
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      const code =
        typeof (e as { code?: unknown })?.code === "string" ? (e as { code: string }).code : "ERROR";
      throw new PlatformException(code, e instanceof Error ? e.message : String(e));
    }
  }

  private plugin(): PluginProxy {
    let plugin = plugins.get(this.name);
    if (!plugin) {
      const name = this.name;
      const web = new Proxy(
        {},
        {
          // Not "then": Capacitor awaits the web implementation, which must not look like a promise.
          get: (_t, method: string | symbol) =>
            typeof method === "string" && method !== "then"
              ? (args?: ChannelArgs) => {
                  const handler = webHandlers.get(name);
                  if (!handler) return Promise.reject(new PlatformException("UNIMPLEMENTED", name));
                  return handler(method, args).then((value) => ({ value }));
                }
              : undefined,
        },
      );
      plugin = registerPlugin<PluginProxy>(name, { web: () => web });
      plugins.set(name, plugin);
    }
    return plugin;
  }
}
