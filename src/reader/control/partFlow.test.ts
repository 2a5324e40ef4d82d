import { describe, expect, it } from "vitest";
import { type FlowSection, PartFlow, sectionAt } from "./partFlow";

/** A column of sections of these heights, each ending with an end view 300 high. */
function column(heights: [string, number][], viewport = 800) {
  const state = { top: 0, heights };
  const sections = (): FlowSection[] => {
    let top = 0;
    return state.heights.map(([partId, height]) => {
      const section = { partId, top, end: top + height - 300 };
      top += height;
      return section;
    });
  };
  const told: string[] = [];
  const flow = new PartFlow(
    {
      scrollTop: () => state.top,
      setScrollTop: (top) => {
        state.top = top;
      },
      height: () => viewport,
      sections,
    },
    {
      partAtTop: (partId) => told.push(`top ${partId}`),
      endInSight: (partId) => told.push(`end ${partId}`),
    },
  );
  return { flow, state, told };
}

describe("PartFlow", () => {
  it.each([
    [0, "a"],
    [4999.5, "a"],
    [5000, "b"],
    [-10, "a"],
  ])("at %s the column's top line is in part %s", (y, partId) => {
    const sections = [
      { partId: "a", top: 0, end: 4700 },
      { partId: "b", top: 5000, end: 9700 },
    ];
    expect(sectionAt(sections, y)?.partId).toBe(partId);
  });

  it("tells the part at the top as the column scrolls, and the last part's end view coming into sight", () => {
    const { flow, state, told } = column([
      ["a", 5000],
      ["b", 4000],
    ]);
    flow.scrolled();
    state.top = 4800;
    flow.scrolled();
    state.top = 5000;
    flow.scrolled();
    state.top = 8000;
    flow.scrolled();
    expect(told).toEqual(["top a", "top a", "top b", "top b", "end b"]);
    expect(flow.partAtTop).toBe("b");
  });

  it("keeps the part at the top where it stood when a part above is released, drawn or grows", () => {
    const { flow, state } = column([
      ["a", 5000],
      ["b", 4000],
      ["c", 6000],
    ]);
    state.top = 9400;
    flow.scrolled();
    expect(flow.partAtTop).toBe("c");
    expect([flow.isAbove("a"), flow.isAbove("b"), flow.isAbove("c")]).toEqual([true, true, false]);
    // Part a goes: the column moves up by its height, in the same call.
    state.heights = state.heights.slice(1);
    flow.keepTop();
    expect(state.top).toBe(4400);
    // Part a is drawn again above, and part b grows while its pictures come.
    state.heights = [
      ["a", 5000],
      ["b", 4100],
      ["c", 6000],
    ];
    flow.keepTop();
    expect(state.top).toBe(9500);
    // A part's own move of the column, recorded, is not undone.
    state.top = 9600;
    flow.record();
    flow.keepTop();
    expect(state.top).toBe(9600);
  });
});
