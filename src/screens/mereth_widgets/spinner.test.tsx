/*
 * Checks the spinner at two levels: the pure functions for opacity, head position and colour, then
 * the rendered SVG and its class. The expected figures follow from twelve spokes and a fade of
 * 0.85 spread over one turn.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TickerMode } from "../../toolkit/ticker_mode";
import { headAt, MerethSpinner, spokeOpacity, withoutAlpha } from "./spinner";

describe("spinner", () => {
  it.each([
    [0, 1],
    [1, 0.929],
    [6, 0.575],
    [11, 0.221],
  ])("spoke %i steps behind the head has opacity %f", (behind, opacity) => {
    // A head of 3 makes larger offsets cross spoke 0: six behind gives (3 - 6 + 12) % 12 = 9, and
    // the result is 1 - 6/12 × 0.85 = 0.575.
    const head = 3;
    expect(spokeOpacity(head, (head - behind + 12) % 12)).toBeCloseTo(opacity, 3);
  });

  it("moves the head one spoke per tenth of the 1200 ms period, wrapping after twelve", () => {
    // The two middle values straddle a step: 0.0833 × 12 = 0.9996 floors to 0, while 0.0834 × 12 =
    // 1.0008 floors to 1.
    expect([0, 0.0833, 0.0834, 0.5, 0.999, 1].map(headAt)).toEqual([0, 0, 1, 6, 11, 0]);
  });

  it("draws twelve spokes of stroke 0.07 × width and the opacities of head 0", () => {
    render(<MerethSpinner size={36} />);
    const spinner = screen.getByRole("progressbar", { name: "加载中…" });
    const svg = spinner.querySelector("svg")!;
    const lines = [...svg.querySelectorAll("line")];
    expect(lines).toHaveLength(12);
    expect(
      Number(svg.getAttribute("stroke-width")) / Number(svg.getAttribute("viewBox")!.split(" ")[2]),
    ).toBeCloseTo(0.07);
    expect(Number(lines[0]!.getAttribute("stroke-opacity"))).toBe(1);
    // Spoke 1 is eleven steps behind head 0 going round, hence nearly the faintest.
    expect(Number(lines[1]!.getAttribute("stroke-opacity"))).toBeCloseTo(0.221, 3);
    // Spoke 0 points at 12 o'clock: straight up from the centre, from 0.55 r to 0.92 r.
    expect(lines[0]!.getAttribute("x1")).toBe(lines[0]!.getAttribute("x2"));
    expect(Number(lines[0]!.getAttribute("y1"))).toBeCloseTo(50 - 27.5);
    expect(Number(lines[0]!.getAttribute("y2"))).toBeCloseTo(50 - 46);
    expect(spinner).toHaveStyle({ width: "36px" });
  });

  it("stops turning while its page is hidden", () => {
    render(
      <TickerMode enabled={false}>
        <MerethSpinner size={20} />
      </TickerMode>,
    );
    expect(screen.getByRole("progressbar")).toHaveClass("mereth-spinner--paused");
  });

  it.each([
    ["#0D948880", "#0D9488"],
    ["rgba(255, 255, 255, 0.5)", "rgb(255, 255, 255)"],
    ["#FFFFFF", "#FFFFFF"],
  ])("paints %s with its own alpha dropped", (color, opaque) => {
    expect(withoutAlpha(color)).toBe(opaque);
  });
});
