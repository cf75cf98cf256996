export type ChannelArgs = Record<string, unknown> | undefined;
export type MethodHandler = (method: string, args: ChannelArgs) => Promise<unknown>;

/**
 * The channels answered in JavaScript, by channel name: the browser's implementations on the web,
 * a test's handlers on the fake platform. A channel without a handler goes to the native plugin.
 */
export class ChannelHandlers {
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(entries: Iterable<readonly [string, MethodHandler]> = []) {
    for (const [name, handler] of entries) this.handlers.set(name, handler);
  }

  /** Answers every call on `name` with `handler`; null removes it. */
  set(name: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  get(name: string): MethodHandler | undefined {
    return this.handlers.get(name);
  }
}

/** The channels' names, shared by the app's callers and the browser's handlers. */
export const LOCATION_CHANNEL = "quorvane/location";
export const APP_UPDATE_CHANNEL = "quorvane/app_update";

/** The answer to "install" of a platform without an installer, which hands the package to its downloads. */
export const INSTALL_AS_DOWNLOAD = "downloaded";
