import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppTheme, AppThemeFactory } from "../theme/app-theme";
import { AppThemeScope } from "../theme/app-theme-context";
import { cssColor } from "../theme/color";
import {
  easeInOut,
  mascotFrame,
  RunningMascotIndicator,
  SessionMascotIndicator,
  type SessionMascotIndicatorProps,
  SessionMascotState,
} from "./session-mascot";

afterEach(cleanup);

function part(name: string): HTMLElement | null {
  return screen.getByTestId("session-mascot").querySelector(`[data-part="${name}"]`);
}

/**
 * Builds the element without rendering it, so the same call serves `render` and `rerender`. The
 * tree keeps its shape between calls, so React keeps the mounted component and its refs, which the
 * restart tests depend on.
 */
function inTheme(theme: AppTheme, props: SessionMascotIndicatorProps) {
  return <AppThemeScope theme={theme}>{<SessionMascotIndicator {...props} />}</AppThemeScope>;
}

/** The colour as the DOM normalises it, so expected and rendered values compare alike. */
function domColor(argb: number): string {
  const probe = document.createElement("div");
  probe.style.background = cssColor(argb);
  return probe.style.background;
}

describe("mascotFrame", () => {
  it("keeps the blocked eyes lowered and still while the body bobs", () => {
    const size = 100;
    // The wave has opposite signs at 0.25 and 0.75, so a shift that followed it would differ
    // between the two. Both give 0.02 * 100 = 2.
    const quarter = mascotFrame(SessionMascotState.blocked, 0.25, size);
    const threeQuarters = mascotFrame(SessionMascotState.blocked, 0.75, size);
    expect(quarter.eyeShift).toBeCloseTo(2);
    expect(threeQuarters.eyeShift).toBeCloseTo(2);
    // The eased wave peaks at 1 where easeInOut(t) = 0.25.
    const peak = mascotFrame(SessionMascotState.blocked, 0.3, size).bodyOffset;
    // The full bob is 0.018 * 100 = 1.8, with 1e-9 for floating-point error. Progress 0.3 eases to
    // about 0.187, a little before the peak, and gives about 1.66.
    expect(Math.abs(peak)).toBeLessThanOrEqual(1.8 + 1e-9);
    expect(Math.abs(peak)).toBeGreaterThan(1.5);
  });

  it.each([
    [SessionMascotState.idle, 0.975, 0.13],
    [SessionMascotState.working, 0.94, 0.22],
    [SessionMascotState.waiting, 0.96, 0.2],
    [SessionMascotState.blocked, 0.985, 0.12],
  ])("%s starts its cycle at rest with the halo at its middle", (state, scale, opacity) => {
    // At 0 the wave is 0 and the lift is 1, so working gives 0.86 + 0.08 = 0.94 for the scale and
    // 0.12 + 0.1 = 0.22 for the opacity.
    const start = mascotFrame(state, 0, 40);
    expect(start.bodyOffset).toBeCloseTo(0);
    expect(start.haloScale).toBeCloseTo(scale);
    expect(start.haloOpacity).toBeCloseTo(opacity);
  });

  it("eases in and out symmetrically", () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});

describe("SessionMascotIndicator", () => {
  it.each([
    ["dark", AppThemeFactory.developerDark(), 0xff22d3ee],
    ["light", AppThemeFactory.professionalLight(), 0xffbfd3ff],
  ])("draws the working mascot in the %s palette", (_, theme, halo) => {
    render(inTheme(theme, { state: SessionMascotState.working, size: 40 }));
    expect(part("halo")!.style.background).toBe(domColor(halo));
  });

  it("draws no badge when asked not to", () => {
    render(
      inTheme(AppThemeFactory.professionalLight(), { state: SessionMascotState.waiting, size: 40, showBadge: false }),
    );
    expect(part("badge")).toBeNull();
    expect(screen.getByTestId("session-mascot").querySelector("[data-icon]")).toBeNull();
  });

  it("uses a 1.15 box when compact and 1.4 otherwise", () => {
    const { rerender } = render(
      inTheme(AppThemeFactory.professionalLight(), { state: SessionMascotState.idle, size: 40 }),
    );
    // Compact is the default here: 40 * 1.15 = 46.
    expect(screen.getByTestId("session-mascot").style.width).toBe("46px");
    // The root element type changes from the theme scope to the indicator itself, so React mounts
    // a fresh mascot. Its box is 40 * 1.4 = 56.
    rerender(<RunningMascotIndicator size={40} />);
    expect(screen.getByTestId("session-mascot").style.width).toBe("56px");
    expect(screen.getByTestId("session-mascot").dataset.state).toBe("working");
  });

  it("restarts its animation on a state change only", () => {
    const theme = AppThemeFactory.professionalLight();
    const { rerender } = render(inTheme(theme, { state: SessionMascotState.idle, size: 40 }));
    // A function, so that the attribute is read again after each rerender.
    const restarts = () => screen.getByTestId("session-mascot").dataset.restarts;
    expect(restarts()).toBe("0");
    // Size, compactness and badge change together while the state stays, so none of them may count
    // as a restart.
    rerender(inTheme(theme, { state: SessionMascotState.idle, size: 58, compact: false, showBadge: false }));
    expect(restarts()).toBe("0");
    rerender(inTheme(theme, { state: SessionMascotState.blocked, size: 58 }));
    expect(restarts()).toBe("1");
    expect(screen.getByTestId("session-mascot").dataset.periodMs).toBe("2800");
  });
});

describe("SessionMascotIndicator animation", () => {
  interface FakeAnimation {
    element: Element;
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    /**
     * Null until the component assigns it; the tests read the assigned value here.
     */
    startTime: number | null;
    cancelled: boolean;
  }

  /** Records the Web Animations the mascot starts (jsdom has none), with a timeline at `now`. */
  function fakeAnimations(now: { value: number }, reducedMotion = false): FakeAnimation[] {
    const started: FakeAnimation[] = [];
    // Configurable so that the cleanup can delete it again. The getter reads `now.value` at each
    // access, so a test moves time by changing that object.
    Object.defineProperty(document, "timeline", {
      configurable: true,
      get: () => ({ currentTime: now.value }),
    });
    // A `function` and not an arrow, because `this` must be the element being animated.
    HTMLElement.prototype.animate = function (this: Element, keyframes, options) {
      const animation: FakeAnimation = {
        element: this,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        startTime: null,
        cancelled: false,
      };
      const finished = Promise.resolve();
      started.push(animation);
      // Extends the recorded object itself instead of a copy, so a `startTime` set by the
      // component shows up in `started`.
      return Object.assign(animation, {
        finished,
        cancel() {
          animation.cancelled = true;
        },
      }) as unknown as Animation;
    };
    window.matchMedia = ((query: string) => ({
      matches: reducedMotion && query.includes("reduce"),
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
    return started;
  }

  // Taken while the suite is being collected, before a test installs a fake. Where the platform
  // has no `animate` this is undefined, and putting it back makes the component skip animating
  // again.
  const originalAnimate = HTMLElement.prototype.animate;
  const originalMatchMedia = window.matchMedia;
  afterEach(() => {
    HTMLElement.prototype.animate = originalAnimate;
    window.matchMedia = originalMatchMedia;
    delete (document as { timeline?: unknown }).timeline;
    vi.restoreAllMocks();
  });

  // Cancelled animations stay in the record, so this filter gives the set that belongs to the
  // latest effect run.
  const live = (all: FakeAnimation[]) => all.filter((each) => !each.cancelled);

  it("animates halo, body and eyes through the platform with the state's period, rendering no frame", () => {
    const now = { value: 1000 };
    const started = fakeAnimations(now);
    const frames = vi.spyOn(window, "requestAnimationFrame");
    render(inTheme(AppThemeFactory.professionalLight(), { state: SessionMascotState.working, size: 40 }));
    expect(live(started).map((each) => each.element.getAttribute("data-part"))).toEqual(["halo", "body", "eye", "eye"]);
    for (const each of live(started)) {
      expect(each.options).toMatchObject({ duration: 1900, iterations: Number.POSITIVE_INFINITY });
      expect(each.startTime).toBe(1000);
    }
    // The body's keyframes follow the eased wave: at rest at both ends, the full bob at its peak.
    const body = live(started)[1]!.keyframes;
    expect(body[0]!.transform).toBe("translateY(0px)");
    expect(body.at(-1)!.transform).toBe("translateY(0px)");
    // Takes the pixel number out of each transform string.
    const bobs = body.map((frame) => Number(/translateY\((.*)px\)/.exec(String(frame.transform))![1]));
    // The peak is 40 * 0.08 = 3.2. One decimal of precision is enough, since the samples need not
    // hit the peak exactly.
    expect(Math.max(...bobs)).toBeCloseTo(40 * 0.08, 1);
    expect(frames).not.toHaveBeenCalled();
  });

  it("keeps its phase when only the size changes and restarts from the state change's time", () => {
    const now = { value: 1000 };
    const started = fakeAnimations(now);
    const theme = AppThemeFactory.professionalLight();
    const { rerender } = render(inTheme(theme, { state: SessionMascotState.idle, size: 40 }));
    // Time moves on before the resize, so a start time read anew would be 2500 and not the
    // expected 1000.
    now.value = 2500;
    rerender(inTheme(theme, { state: SessionMascotState.idle, size: 58 }));
    expect(live(started).map((each) => each.startTime)).toEqual([1000, 1000, 1000, 1000]);
    rerender(inTheme(theme, { state: SessionMascotState.blocked, size: 58 }));
    expect(live(started).map((each) => [each.startTime, each.options.duration])).toEqual(
      Array.from({ length: 4 }, () => [2500, 2800]),
    );
  });

  it("stands still under reduced motion", () => {
    const started = fakeAnimations({ value: 0 }, true);
    render(inTheme(AppThemeFactory.professionalLight(), { state: SessionMascotState.working, size: 40 }));
    expect(started).toEqual([]);
    // With no animation started, the inline rest pose is what remains visible.
    expect(part("body")!.style.transform).toBe("translateY(0px)");
  });
});
