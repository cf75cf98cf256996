import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./use_listenable";

let nextEntryId = 1;

/** One thing drawn in an overlay layer above the pages; removed by `remove()`. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  _overlay: OverlayState | null = null;

  constructor(readonly builder: () => ReactNode) {}

  /** Whether the entry is currently in an overlay. */
  get mounted(): boolean {
    return this._overlay !== null;
  }

  remove(): void {
    this._overlay?._remove(this);
  }
}

/** The ordered entries of one overlay layer; later entries lie on top of earlier ones. */
export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    if (entry._overlay) entry._overlay._remove(entry);
    entry._overlay = this;
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  _remove(entry: OverlayEntry): void {
    if (entry._overlay !== this) return;
    entry._overlay = null;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/** Draws an overlay's entries over the box of its parent. */
export function OverlayView({ state }: { state: OverlayState }) {
  useListenable(state);
  return (
    <div className="tk-overlay">
      {state.entries.map((e) => (
        <div key={e.id} className="tk-overlay-entry">
          {e.builder()}
        </div>
      ))}
    </div>
  );
}
