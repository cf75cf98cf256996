import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./use_listenable";

let nextEntryId = 1;

/** One thing drawn in an overlay layer above the pages; removed by `remove()`. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  overlay: OverlayState | null = null;

  constructor(readonly builder: () => ReactNode) {}

  /** Whether the entry is currently in an overlay. */
  get mounted(): boolean {
    return this.overlay !== null;
  }

  remove(): void {
    this.overlay?.detach(this);
  }
}

/** The ordered entries of one overlay layer; later entries lie on top of earlier ones. */
export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    if (entry.overlay) entry.overlay.detach(entry);
    entry.overlay = this;
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  detach(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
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
