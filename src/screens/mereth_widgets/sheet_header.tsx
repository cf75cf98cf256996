/*
 * Renders a heading and a close button in one row, using the id supplied by the surrounding popup
 * so that the heading can name that popup for screen readers.
 */
import { useStrings } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { usePopupTitleId } from "../../toolkit/modal";
import "./mereth_widgets.css";

/** Title row of a bottom sheet with its close button. */
export const _SheetHeader = function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  // The button shows just an icon, so this text is its accessible name.
  const closeLabel = useStrings().close;
  return (
    <div className="mereth-sheet-header">
      <h2 id={usePopupTitleId()} className="mereth-sheet-title">
        {title}
      </h2>
      <button
        type="button"
        className="btn btn-icon mereth-sheet-close"
        aria-label={closeLabel}
        onClick={onClose}
      >
        <Icon name="close" />
      </button>
    </div>
  );
};
