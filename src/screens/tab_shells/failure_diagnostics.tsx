import type { ClipboardService } from "../../platform/clipboard";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { useAppState } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { ScreenController } from "../../toolkit/screen_controller";
import { useController } from "../../toolkit/use_controller";
import "./tab_shells.css";

class _FailureDiagnosticsController extends ScreenController {
  #expanded = false;
  #copied = false;

  get _expanded(): boolean {
    return this.#expanded;
  }

  get _copied(): boolean {
    return this.#copied;
  }

  constructor(
    private _text: string,
    private readonly clipboard: () => ClipboardService = () => platform().clipboard,
  ) {
    super();
  }

  get text(): string {
    return this._text;
  }

  /** A new text is not the one that was copied; the expansion stays as the user left it. */
  didUpdateText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.#copied = false;
  }

  toggle(): void {
    this.setState(() => {
      this.#expanded = !this.#expanded;
    });
  }

  async copy(): Promise<void> {
    try {
      await this.clipboard().setText(this._text);
    } catch (e) {
      // The copy mark stays off.
      logDropped("the failure details could not be copied to the clipboard", e);
      return;
    }
    this.setState(() => {
      this.#copied = true;
    });
  }
}

/** The technical detail of a failed lookup, collapsed until asked for, copyable for support. */
export const _FailureDiagnostics = function FailureDiagnostics({ text }: { text: string }) {
  const s = useAppState().s;
  const c = useController(() => new _FailureDiagnosticsController(text));
  c.didUpdateText(text);
  return (
    <div className="shell-diagnostics">
      <button
        type="button"
        className="btn btn-text shell-diagnostics-toggle"
        aria-expanded={c._expanded}
        onClick={() => c.toggle()}
      >
        <Icon name={c._expanded ? "expandLess" : "expandMore"} size={20} />
        <span>{s.diagnosticsTitle}</span>
      </button>
      {c._expanded && (
        <>
          <pre className="shell-diagnostics-text">{c.text}</pre>
          <button
            type="button"
            className="btn btn-outlined shell-diagnostics-copy"
            onClick={() => void c.copy()}
          >
            <Icon name="copy" size={18} />
            <span>{c._copied ? s.diagnosticsCopied : s.diagnosticsCopy}</span>
          </button>
        </>
      )}
    </div>
  );
};
