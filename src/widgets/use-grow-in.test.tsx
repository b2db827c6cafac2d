/*
 * Checks when `useGrowIn` starts, keeps and cancels an animation, with `animate` and `matchMedia`
 * replaced by fakes. The fake browser records each run, and the test compares the one uncancelled
 * run before and after every rerender. A Profiler counts the commits, which shows that an
 * animation causes none itself. The real functions are put back after each test.
 */
import { cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { growInMs, useGrowIn } from "./use-grow-in";

const originalAnimate = HTMLElement.prototype.animate;
const originalMatchMedia = window.matchMedia;
afterEach(() => {
  cleanup();
  HTMLElement.prototype.animate = originalAnimate;
  window.matchMedia = originalMatchMedia;
});

/** Every animation the browser would run, and whether it was cancelled. */
function fakeBrowser(reducedMotion: boolean) {
  const runs: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
  HTMLElement.prototype.animate = (keyframes, options) => {
    const run = { keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, cancelled: false };
    runs.push(run);
    // Cancelling only marks the record. `finished` must be a promise because the hook attaches a
    // `catch` to it; here it never settles.
    return { cancel: () => (run.cancelled = true), finished: new Promise(() => {}) } as unknown as Animation;
  };
  window.matchMedia = ((query: string) => ({
    matches: reducedMotion && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  return runs;
}

function Bar(props: { growKey: string }) {
  const ref = useGrowIn<HTMLDivElement>(props.growKey, () => [{ opacity: 0 }, { opacity: 1 }]);
  return <div ref={ref} />;
}

describe("useGrowIn", () => {
  it.each([
    { motion: "allowed", reduced: false, runs: [true, false, true, true] },
    { motion: "reduced", reduced: true, runs: [false, false, false, false] },
  ])("with motion $motion, keys a, a, b, a start a run: $runs, and render once each", ({ reduced, runs }) => {
    const started = fakeBrowser(reduced);
    let renders = 0;
    const view = (growKey: string) => (
      <Profiler id="bar" onRender={() => renders++}>
        <Bar growKey={growKey} />
      </Profiler>
    );
    const live = () => started.filter((run) => !run.cancelled);
    const began: boolean[] = [];
    const { rerender, unmount } = render(view("a"));
    began.push(live().length === 1);
    for (const key of ["a", "b", "a"]) {
      const last = live()[0];
      rerender(view(key));
      // True only for a new run that has replaced the old one. The second "a" keeps the first run,
      // so it gives false; "b" cancels that run and starts another; the last "a" starts a third,
      // as the hook remembers just the latest key. With reduced motion nothing is live, so the
      // length test fails.
      began.push(live().length === 1 && live()[0] !== last);
    }
    expect(began).toEqual(runs);
    for (const run of started) expect(run.options).toEqual({ duration: growInMs, easing: "linear" });
    // A run never renders: only the four renders the keys asked for.
    expect(renders).toBe(4);
    // A newer key cancelled the run before it; leaving cancels the last.
    unmount();
    expect(live()).toEqual([]);
  });
});
