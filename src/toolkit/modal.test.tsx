/*
 * Opens sheets and dialogs in a rendered app, works them through back presses, keys, clicks and
 * drags, and checks what their promises deliver and where the focus ends up. Each test opens its
 * popup inside `act`, so that it is mounted and its effects have run before the first query. The
 * opening promise settles when the popup closes, so a test awaits it only after the closing step;
 * awaited earlier, it would hang. Role queries pass over aria-hidden elements, which is how some
 * checks tell the popup in front from what lies below.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../test_support/app_harness";
import { type ModalBottomSheetOptions, showDialog, showModalBottomSheet, usePopupTitleId } from "./modal";

function Home() {
  return (
    <button type="button" className="opener">
      home
    </button>
  );
}

function openSheet(app: ReturnType<typeof renderInApp>, label: string, opts?: ModalBottomSheetOptions) {
  // A placeholder to satisfy the compiler, which cannot see that the callback below assigns the
  // variable before it is returned.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showModalBottomSheet<string>(
      app.ctx,
      (close) => (
        <button type="button" onClick={() => close(label)}>
          {label}
        </button>
      ),
      opts,
    );
  });
  return result;
}

/** A sheet's content whose title names it and whose field takes the focus itself. */
function Titled({ close }: { close: () => void }) {
  // The title id has to be read in a component of its own: the sheet's builder runs outside
  // `PopupFrame`'s title context, so the hook called directly there would not get this popup's id.
  return (
    <>
      <h2 id={usePopupTitleId()}>Off-site punch</h2>
      <textarea aria-label="note" autoFocus />
      <button type="button" onClick={close}>
        done
      </button>
    </>
  );
}

describe("modal bottom sheets and dialogs", () => {
  it("closes the topmost dismissible sheet on system back and leaves the one below open", async () => {
    const app = renderInApp(<Home />);
    const lower = openSheet(app, "lower");
    const upper = openSheet(app, "upper");
    // One dialog is found although two sheets are open: the lower one is no longer current, so its
    // frame is aria-hidden.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);

    await act(() => app.back.press());
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByRole("button", { name: "lower" })).toBeVisible();

    fireEvent.click(screen.getByRole("button", { name: "lower" }));
    await expect(lower).resolves.toBe("lower");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps a forced sheet open on back, backdrop tap and Escape, and does not pass back on to the page", async () => {
    const app = renderInApp(<Home />);
    let pageCalls = 0;
    app.dispatcher.setPageHandler(() => {
      pageCalls++;
      return true;
    });
    // A promise cannot be asked whether it is still pending, so this flag records whether the
    // sheet ever closed.
    let settled = false;
    const forced = openSheet(app, "forced", { isDismissible: false, enableDrag: false });
    void forced.then(() => {
      settled = true;
    });

    await act(() => app.back.press());
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // The back dispatcher awaits its handlers, so the async `act` lets that work finish before the
    // checks below.
    await act(async () => {
      fireEvent.keyDown(document, { key: "Escape" });
    });

    expect(screen.getByRole("button", { name: "forced" })).toBeVisible();
    // The answer is true although nothing closed: the sheet's `onBack` takes the action either
    // way, and that stops the dispatcher before it reaches the page handler.
    expect(app.back.answers).toEqual([true]);
    expect(pageCalls).toBe(0);
    expect(settled).toBe(false);
  });

  it("closes a dismissible sheet without a value on a backdrop tap or on Escape", async () => {
    const app = renderInApp(<Home />);
    const byTap = openSheet(app, "tap");
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await expect(byTap).resolves.toBeUndefined();

    const byEscape = openSheet(app, "escape");
    await act(async () => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    await expect(byEscape).resolves.toBeUndefined();
  });

  it("closes a sheet dragged down far enough and keeps one dragged only a little", async () => {
    const app = renderInApp(<Home />);
    const sheet = openSheet(app, "drag");
    const box = screen.getByRole("dialog");
    fireEvent.pointerDown(box, { pointerId: 1, button: 0, clientY: 100 });
    // A move of 4 px stays within `DRAG_SLOP` (8), so the drag never becomes active and the
    // release returns before distance or speed is looked at. Without that slop, 4 px within a
    // millisecond would count as a speed of 4, above the 0.7 that closes a sheet.
    fireEvent.pointerMove(box, { pointerId: 1, clientY: 104 });
    fireEvent.pointerUp(box, { pointerId: 1, clientY: 104 });
    expect(screen.getByRole("dialog")).toBeVisible();

    fireEvent.pointerDown(box, { pointerId: 2, button: 0, clientY: 100, timeStamp: 0 });
    // A move of 300 px is past the distance limit, the larger of 80 px and 30% of the sheet's
    // height. With no layout in the test's DOM the height counts as 0, so 80 applies and the
    // distance alone closes the sheet.
    fireEvent.pointerMove(box, { pointerId: 2, clientY: 400, timeStamp: 5000 });
    fireEvent.pointerUp(box, { pointerId: 2, clientY: 400, timeStamp: 5000 });
    await expect(sheet).resolves.toBeUndefined();
  });

  it("takes the focus into the sheet, makes the page below inert, and gives the focus back when it closes", async () => {
    const app = renderInApp(<Home />);
    const opener = screen.getByRole("button", { name: "home" });
    opener.focus();
    const sheet = openSheet(app, "inside");
    const dialog = screen.getByRole("dialog");
    // The content has no field and no primary action, so `firstFocus` falls through to the first
    // control, the sheet's button.
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(opener.closest(".tk-page")).toHaveAttribute("inert");
    // The opener is still in the tree, as the last check focuses on it; it is only hidden from
    // role queries while the sheet is open.
    expect(screen.queryByRole("button", { name: "home" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "inside" }));
    await sheet;
    expect(document.activeElement).toBe(opener);
  });

  it("gives the focus back to an opener that lost it while busy, once the opener can take it again", async () => {
    const app = renderInApp(<Home />);
    const opener = screen.getByRole("button", { name: "home" }) as HTMLButtonElement;
    opener.focus();
    // The button is disabled while its action runs, and the browser moves the focus to the body.
    opener.disabled = true;
    opener.blur();
    // With the body active, `openerOfPopup` falls back to `lastFocused`, which the focusin
    // listener set when the opener was focused above. Without that earlier focus there would be
    // nothing to return to.
    const sheet = openSheet(app, "inside");
    fireEvent.click(screen.getByRole("button", { name: "inside" }));
    await sheet;
    // The first attempt of `returnFocus` fails on a disabled button, leaving the focus on the
    // body; it then tries again once per animation frame.
    expect(document.activeElement).toBe(document.body);
    await act(async () => {
      opener.disabled = false;
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(opener).toHaveFocus();
  });

  it("is named by its title, and a field that takes the focus itself keeps it and gives it back to the opener", async () => {
    const app = renderInApp(<Home />);
    const opener = screen.getByRole("button", { name: "home" });
    opener.focus();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showModalBottomSheet(app.ctx, (close) => <Titled close={() => close()} />);
    });
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Off-site punch");
    // React applies autoFocus before effects run, so `PopupFrame` finds the focus already inside
    // its box and does not pick a field itself.
    expect(screen.getByRole("textbox", { name: "note" })).toHaveFocus();

    fireEvent.click(screen.getByRole("button", { name: "done" }));
    await sheet;
    expect(opener).toHaveFocus();
  });

  // Each row gives the case's title, the dialog's content and the accessible name of the control
  // expected to hold the focus. In the first, the disabled select is skipped and the input
  // precedes the textarea, so "time" wins even over the primary button. In the second, no field
  // matches, so the primary action wins over the cancel button before it.
  it.each([
    [
      "a form: its first field, not the title or the buttons before it",
      <>
        <h2>Request</h2>
        <button type="button">help</button>
        <select aria-label="type" disabled />
        <input aria-label="time" />
        <textarea aria-label="reason" />
        <button type="button" className="mereth-primary">
          send
        </button>
      </>,
      "time",
    ],
    [
      "a question without a field: its primary action",
      <>
        <p>Sign out?</p>
        <button type="button">cancel</button>
        <button type="button" className="mereth-primary">
          sign out
        </button>
      </>,
      "sign out",
    ],
  ])("starts the focus in %s", (_, content, name) => {
    const app = renderInApp(<Home />);
    act(() => {
      void showDialog(app.ctx, () => content);
    });
    // The expected control is a text box in one row and a button in the other; `getByRole` throws
    // if neither exists.
    expect(document.activeElement).toBe(
      screen.queryByRole("textbox", { name }) ?? screen.getByRole("button", { name }),
    );
  });

  it("keeps Tab inside the popup: past the last control to the first, and Shift+Tab back", () => {
    const app = renderInApp(<Home />);
    act(() => {
      void showModalBottomSheet(app.ctx, () => (
        <>
          <input aria-label="first" />
          <button type="button" disabled>
            off
          </button>
          <button type="button">last</button>
        </>
      ));
    });
    const first = screen.getByRole("textbox", { name: "first" });
    const last = screen.getByRole("button", { name: "last" });
    expect(first).toHaveFocus();
    last.focus();
    // A simulated key press does not move the focus by itself, so the change comes from `trapTab`.
    // Its stops are the input and the last button, since the disabled one between them is not
    // matched.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(first).toHaveFocus();
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(last).toHaveFocus();
    // Between the ends the browser moves the focus itself.
    fireEvent.keyDown(first, { key: "Tab" });
    expect(first).toHaveFocus();
  });

  it("delivers a dialog's result, and a barrier-locked dialog ignores taps outside it", async () => {
    const app = renderInApp(<Home />);
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<boolean>(
        app.ctx,
        (close) => (
          <button type="button" onClick={() => close(true)}>
            ok
          </button>
        ),
        { barrierDismissible: false },
      );
    });
    // With `barrierDismissible` false the barrier gets no click handler, so the promise is still
    // open for the button's `close(true)` to settle.
    fireEvent.click(screen.getByTestId("modal-barrier"));
    expect(screen.getByRole("button", { name: "ok" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "ok" }));
    await expect(result).resolves.toBe(true);
  });
});
