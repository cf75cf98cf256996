import { useId } from "react";
import { useStrings } from "../../services/app_providers";
import { showModalBottomSheet, usePopupTitleId } from "../../toolkit/modal";
import { useListenable } from "../../toolkit/use_listenable";
import type { ViewContext } from "../../toolkit/view_context";
import { merethPrimaryButton } from "../mereth_widgets";
import type { TextEditingController } from "./text_editing_controller";
import "./punch_screen.css";
import { PunchScreenStrings } from "../../l10n/punch_screen_texts";

/** Opens the off-site note sheet; completes with the trimmed note on Submit, undefined otherwise. */
export function showNoteSheet(ctx: ViewContext, text: TextEditingController): Promise<string | undefined> {
  // No drag handle: the sheet carries its own grab bar, and dragging would fight the text field.
  return showModalBottomSheet<string>(ctx, (close) => <PunchNoteSheet text={text} close={close} />, {
    enableDrag: false,
  });
}

function PunchNoteSheet({ text, close }: { text: TextEditingController; close: (note?: string) => void }) {
  const s = new PunchScreenStrings(useStrings().lang);
  useListenable(text);
  const ownTitleId = useId();
  const titleId = usePopupTitleId() ?? ownTitleId;
  const note = text.text.trim();
  return (
    <section className="punch-note" aria-labelledby={titleId}>
      <div className="punch-note-grab" aria-hidden="true" />
      <h2 id={titleId} className="punch-note-title">
        {s.punchNoteTitle}
      </h2>
      <p className="punch-note-desc">{s.punchNoteDesc}</p>
      <textarea
        // Typing starts at once: the sheet opens right after the punch button was pressed.
        autoFocus
        className="text-field punch-note-field"
        rows={3}
        placeholder={s.punchNotePlaceholder}
        aria-label={s.punchNotePlaceholder}
        value={text.text}
        onChange={(e) => {
          text.text = e.target.value;
        }}
      />
      {merethPrimaryButton(s.submit, note === "" ? null : () => close(note))}
      <button type="button" className="btn btn-outlined punch-note-cancel" onClick={() => close()}>
        {s.cancel}
      </button>
    </section>
  );
}
