import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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
    const quarter = mascotFrame(SessionMascotState.blocked, 0.25, size);
    const threeQuarters = mascotFrame(SessionMascotState.blocked, 0.75, size);
    expect(quarter.eyeShift).toBeCloseTo(2);
    expect(threeQuarters.eyeShift).toBeCloseTo(2);
    // The eased wave peaks at 1 where easeInOut(t) = 0.25.
    const peak = mascotFrame(SessionMascotState.blocked, 0.3, size).bodyOffset;
    expect(Math.abs(peak)).toBeLessThanOrEqual(1.8 + 1e-9);
    expect(Math.abs(peak)).toBeGreaterThan(1.5);
  });

  it.each([
    [SessionMascotState.idle, 0.975, 0.13],
    [SessionMascotState.working, 0.94, 0.22],
    [SessionMascotState.waiting, 0.96, 0.2],
    [SessionMascotState.blocked, 0.985, 0.12],
  ])("%s starts its cycle at rest with the halo at its middle", (state, scale, opacity) => {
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
    expect(screen.getByTestId("session-mascot").style.width).toBe("46px");
    rerender(<RunningMascotIndicator size={40} />);
    expect(screen.getByTestId("session-mascot").style.width).toBe("56px");
    expect(screen.getByTestId("session-mascot").dataset.state).toBe("working");
  });

  it("restarts its animation on a state change only", () => {
    const theme = AppThemeFactory.professionalLight();
    const { rerender } = render(inTheme(theme, { state: SessionMascotState.idle, size: 40 }));
    const restarts = () => screen.getByTestId("session-mascot").dataset.restarts;
    expect(restarts()).toBe("0");
    rerender(inTheme(theme, { state: SessionMascotState.idle, size: 58, compact: false, showBadge: false }));
    expect(restarts()).toBe("0");
    rerender(inTheme(theme, { state: SessionMascotState.blocked, size: 58 }));
    expect(restarts()).toBe("1");
    expect(screen.getByTestId("session-mascot").dataset.periodMs).toBe("2800");
  });
});
