/*
 * Renders BusyFace inside a real button and flips `busy` on and off again through rerender, so one
 * mounted tree is followed through both changes. Role queries skip hidden elements, which is how
 * the test tells which face is showing, while the plain DOM query finds the svg even when hidden.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BusyFace } from "./busy_face";
import { MerethSpinner } from "./spinner";

describe("busy face", () => {
  it("turns a button busy and back with the same spinner, shown only while busy", () => {
    const button = (busy: boolean) => (
      <button type="button">
        <BusyFace busy={busy} spinner={<MerethSpinner size={20} />}>
          Clock in
        </BusyFace>
      </button>
    );
    const { rerender } = render(button(false));
    expect(screen.getByRole("button", { name: "Clock in" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Taken while the spinner is still hidden: the later toBe checks compare this very node, so
    // they fail if a change of `busy` builds a new svg.
    const svg = document.querySelector("svg");
    rerender(button(true));
    expect(screen.queryByRole("button", { name: "Clock in" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "加载中…" }).querySelector("svg")).toBe(svg);
    rerender(button(false));
    expect(screen.getByRole("button", { name: "Clock in" })).toBeInTheDocument();
    expect(document.querySelector("svg")).toBe(svg);
  });
});
