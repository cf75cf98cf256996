import { ChangeNotifier } from "../../toolkit/change_notifier";

/** The text of one input field, owned by whoever opened the field and released by it. */
export class TextEditingController extends ChangeNotifier {
  private _text = "";
  private _disposed = false;

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
