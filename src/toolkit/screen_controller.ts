import { ChangeNotifier } from "./change_notifier";

/**
 * Base of screen controllers. `mounted` is true while the view that owns the controller is shown;
 * after every await, a controller checks it before touching its fields or showing a notice.
 */
export class ScreenController extends ChangeNotifier {
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called by the view when it appears. */
  attach(): void {
    this._mounted = true;
  }

  /** Called by the view when it goes away; subclasses release their resources in `dispose`. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }

  protected dispose(): void {}

  /** Runs `change` and rebuilds the view, but only while shown. */
  protected setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }
}
