/** A handler answers true when it has taken the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Routes the one system back action of the app: handlers registered by sheets and dialogs
 * (through the root navigator) are asked first, newest first; then the page handler the home
 * shell installs. Nothing else sees the action.
 */
export class BackDispatcher {
  private readonly _handlers: BackHandler[] = [];
  private _pageHandler: BackHandler | null = null;

  /** Returns the function that unregisters the handler. */
  register(handler: BackHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** Installs the page's handler; returns the function that removes it again (if still installed). */
  setPageHandler(handler: BackHandler | null): () => void {
    this._pageHandler = handler;
    return () => {
      if (this._pageHandler === handler) this._pageHandler = null;
    };
  }

  /** True when someone took the action; false leaves it to the platform. */
  async dispatch(): Promise<boolean> {
    for (const handler of [...this._handlers].reverse()) {
      if (await handler()) return true;
    }
    const page = this._pageHandler;
    return page ? await page() : false;
  }
}

export const backDispatcher = new BackDispatcher();
