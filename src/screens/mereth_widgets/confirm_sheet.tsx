import { useStrings } from "../../services/app_providers";
import { showModalBottomSheet, usePopupTitleId } from "../../toolkit/modal";
import type { ViewContext } from "../../toolkit/view_context";
import { MerethPrimaryButton } from "./buttons";
import "./mereth_widgets.css";

export interface MerethConfirmSheetOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Empty or absent: the localised "Cancel". */
  cancelLabel?: string;
  /** The red filled confirm button (the default); false gives the theme's filled button. */
  destructive?: boolean;
}

/** Asks a yes/no question in a bottom sheet; true only when the confirm button was pressed. */
export async function showMerethConfirmSheet(
  context: ViewContext,
  options: MerethConfirmSheetOptions,
): Promise<boolean> {
  const result = await showModalBottomSheet<boolean>(
    context,
    (close) => <_ConfirmSheet {...options} close={close} />,
    {
      topRadius: 16,
    },
  );
  return result === true;
}

const _ConfirmSheet = function ConfirmSheet({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = true,
  close,
}: MerethConfirmSheetOptions & { close: (result?: boolean) => void }) {
  const s = useStrings();
  const titleId = usePopupTitleId();
  return (
    <div className="mereth-confirm">
      <h2 id={titleId} className="mereth-confirm-title">
        {title}
      </h2>
      <p className="mereth-confirm-message">{message}</p>
      <MerethPrimaryButton
        className={destructive ? "mereth-destructive" : undefined}
        onPressed={() => close(true)}
      >
        {confirmLabel}
      </MerethPrimaryButton>
      <button type="button" className="btn btn-outlined" onClick={() => close(false)}>
        {cancelLabel ? cancelLabel : s.cancel}
      </button>
    </div>
  );
};
