import { registerPlugin } from "@capacitor/core";
import { platform } from "./bound_platform";
import type { ChannelArgs, ChannelHandlers, MethodHandler } from "./channel_handlers";

export type { ChannelArgs, MethodHandler };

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
 * native plugins answer that way.
 */
function unwrapReply(reply: unknown): unknown {
  if (reply === undefined || reply === null) return null;
  if (typeof reply === "object" && !Array.isArray(reply) && Object.hasOwn(reply, "value")) {
    return (reply as { value: unknown }).value ?? null;
  }
  return reply;
}

const plugins = new Map<string, PluginProxy>();

function asPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const code = typeof (e as { code?: unknown })?.code === "string" ? (e as { code: string }).code : "ERROR";
  return new PlatformException(code, e instanceof Error ? e.message : String(e));
}

/**
 * A named channel to native code. A handler the bound platform carries for the name answers in
 * JavaScript (the browser's implementation, or a test's) and its reply and failure reach the caller as
 * they are; otherwise the Capacitor plugin of that name answers, its reply unwrapped and its failure
 * raised as a `PlatformException`.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly handlers: () => ChannelHandlers = () => platform().channels,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    const handler = this.handlers().get(this.name);
    if (handler) return (await handler(method, args)) as T;
    try {
      const fn = this.plugin()[method];
      if (typeof fn !== "function") throw new PlatformException("UNIMPLEMENTED", `${this.name}.${method}`);
      return unwrapReply(await fn(args)) as T;
    } catch (e) {
      throw asPlatformException(e);
    }
  }

  private plugin(): PluginProxy {
    let plugin = plugins.get(this.name);
    if (!plugin) {
      plugin = registerPlugin<PluginProxy>(this.name);
      plugins.set(this.name, plugin);
    }
    return plugin;
  }
}

/** A browser implementation that fails as a native plugin does: with a `PlatformException`. */
export function failingAsPlatform(handler: MethodHandler): MethodHandler {
  return async (method, args) => {
    try {
      return await handler(method, args);
    } catch (e) {
      throw asPlatformException(e);
    }
  };
}
