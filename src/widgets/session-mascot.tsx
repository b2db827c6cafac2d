/*
 * Draws a status figure whose colours, badge icon and movement depend on a session state. One
 * function turns a state, a progress from 0 to 1 and a size into a frame; the component uses it at
 * 0 for the inline rest pose, and the animation hook samples it over a whole cycle for the
 * keyframes. The hook reaches the halo, body and eyes through a shared ref object, which React
 * fills at commit, before the hook's effect reads it. While the animations run they override the
 * inline styles, so movement needs no render.
 */
import { useEffect, useRef } from "react";
import { useAppTheme, useAppThemeTokens } from "../theme/app-theme-context";
import type { AppMascotTokens } from "../theme/app-theme-tokens";
import { alphaBlend, cssColor, withOpacity } from "../theme/color";
import { Icon, type IconName } from "./icons";
import { usePrefersReducedMotion } from "./use-prefers-reduced-motion";

/**
 * The string values are also rendered as `data-state` and as the accessible label, so changing one
 * changes the output.
 */
export enum SessionMascotState {
  idle = "idle",
  working = "working",
  waiting = "waiting",
  blocked = "blocked",
}

/** One animation cycle per state; the livelier the state, the shorter the cycle. */
export const mascotPeriodMs: Readonly<Record<SessionMascotState, number>> = {
  [SessionMascotState.idle]: 3600,
  [SessionMascotState.working]: 1900,
  [SessionMascotState.waiting]: 2400,
  [SessionMascotState.blocked]: 2800,
};

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), evaluated at progress t. */
export function easeInOut(t: number): number {
  // Returns the ends exactly and keeps progress outside 0..1 from reaching the search.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // One coordinate of a cubic curve from 0 to 1 with control values p1 and p2. It serves for x
  // with 0.42 and 0.58, and for y with 0 and 1.
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u ** 3;
  // x(u) is monotonic, so bisection finds the curve parameter for x = t.
  let lo = 0;
  let hi = 1;
  // Thirty halvings narrow the interval to 2^-30, about 1e-9, far finer than the rounded keyframes
  // need.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

export interface MascotFrame {
  readonly haloScale: number;
  readonly haloOpacity: number;
  /** Vertical offset of the body; positive is down. */
  readonly bodyOffset: number;
  /** How far the eyes sit below their rest position within the body. */
  readonly eyeShift: number;
}

/** The moving parts of the mascot at animation value t (0..1) for a body of diameter `size`. */
export function mascotFrame(state: SessionMascotState, t: number, size: number): MascotFrame {
  // One full sine turn per cycle. It is 0 at both t = 0 and t = 1, so the endless repeat has no
  // jump. The first half is positive, which moves the body down first.
  const wave = Math.sin(2 * Math.PI * easeInOut(t));
  // Shifts the wave from -1..1 to 0..2, so each halo base below is a minimum. Working scales from
  // 0.86 up to 0.86 + 0.08 * 2 = 1.02 and rests at 0.94.
  const lift = wave + 1;
  switch (state) {
    case SessionMascotState.idle:
      return frame(0.94 + 0.035 * lift, 0.08 + 0.05 * lift, wave * size * 0.025, 0.006 * size * wave);
    case SessionMascotState.working:
      return frame(0.86 + 0.08 * lift, 0.12 + 0.1 * lift, wave * size * 0.08, 0.015 * size * wave);
    case SessionMascotState.waiting:
      return frame(0.9 + 0.06 * lift, 0.12 + 0.08 * lift, wave * size * 0.055, 0.012 * size * wave);
    case SessionMascotState.blocked:
      // The eye shift leaves out the wave, so the blocked eyes stay lowered by 2% of the size
      // throughout the cycle.
      return frame(0.96 + 0.025 * lift, 0.07 + 0.05 * lift, wave * size * 0.018, 0.02 * size);
  }
}

/**
 * All four arguments are plain numbers, so the compiler won't notice two in the wrong order: halo
 * scale, halo opacity, body offset, eye shift.
 */
function frame(haloScale: number, haloOpacity: number, bodyOffset: number, eyeShift: number): MascotFrame {
  return { haloScale, haloOpacity, bodyOffset, eyeShift };
}

const badgeIcons: Record<SessionMascotState, IconName> = {
  [SessionMascotState.idle]: "moon",
  [SessionMascotState.working]: "bolt",
  [SessionMascotState.waiting]: "priorityHigh",
  [SessionMascotState.blocked]: "close",
};

function paletteFor(state: SessionMascotState, tokens: ReturnType<typeof useAppThemeTokens>): AppMascotTokens {
  switch (state) {
    case SessionMascotState.idle:
      return tokens.idleMascot;
    case SessionMascotState.working:
      return tokens.workingMascot;
    case SessionMascotState.waiting:
      return tokens.waitingMascot;
    case SessionMascotState.blocked:
      return tokens.blockedMascot;
  }
}

/** Samples per cycle: the motion between them is linear, close enough to the eased wave at these sizes. */
const samplesPerCycle = 48;

/**
 * Keeps three decimals. The sine at the end of the cycle is a tiny non-zero number that would
 * otherwise print in exponent form; after rounding it becomes 0, and `|| 0` also turns -0 into 0.
 */
const round = (value: number) => Math.round(value * 1000) / 1000 || 0;

type MascotParts = { halo: HTMLElement | null; body: HTMLElement | null; eyes: (HTMLElement | null)[] };

function keyframes(state: SessionMascotState, size: number) {
  const halo: Keyframe[] = [];
  const body: Keyframe[] = [];
  const eyes: Keyframe[] = [];
  // Includes both ends, giving 49 keyframes with offsets from 0 to 1, so the last pose meets the
  // first.
  for (let i = 0; i <= samplesPerCycle; i++) {
    const offset = i / samplesPerCycle;
    const f = mascotFrame(state, offset, size);
    halo.push({ offset, opacity: round(f.haloOpacity), transform: `scale(${round(f.haloScale)})` });
    body.push({ offset, transform: `translateY(${round(f.bodyOffset)}px)` });
    eyes.push({ offset, transform: `translateY(${round(f.eyeShift)}px)` });
  }
  return { halo, body, eyes };
}

/**
 * Runs the mascot's cycle on the compositor through the Web Animations API, so no frame costs a render. The
 * cycle restarts at 0 only when the state changes; a new size keeps its phase. Under reduced motion, or where
 * the platform cannot animate, the figure rests at the cycle's start. `restarts` counts the restarts.
 */
function useMascotAnimation(state: SessionMascotState, size: number, parts: { current: MascotParts }): number {
  const reduced = usePrefersReducedMotion();
  // Starts at -1 because the first render always counts as a state change and brings it to 0.
  const restarts = useRef(-1);
  const lastState = useRef<SessionMascotState | undefined>(undefined);
  const cycleStart = useRef<CSSNumberish | null>(null);
  // Runs during render and not in the effect, so the count returned below already includes this
  // change. Clearing the start time tells the effect to take a new one.
  if (lastState.current !== state) {
    lastState.current = state;
    restarts.current += 1;
    cycleStart.current = null;
  }
  useEffect(() => {
    const { halo, body, eyes } = parts.current;
    // The halo stands for all parts in the check for `animate`. Returning before anything starts
    // leaves the inline rest pose in place.
    if (reduced || !halo || typeof halo.animate !== "function") return;
    const frames = keyframes(state, size);
    const timing: KeyframeAnimationOptions = { duration: mascotPeriodMs[state], iterations: Number.POSITIVE_INFINITY };
    const running = [
      halo.animate(frames.halo, timing),
      ...(body ? [body.animate(frames.body, timing)] : []),
      ...eyes.flatMap((eye) => (eye ? [eye.animate(frames.eyes, timing)] : [])),
    ];
    // Read only when no start is stored. If a cycle began at 1000 and the size changes at 2500,
    // the new animations also start at 1000 and so continue 1500 ms into the cycle.
    cycleStart.current ??= document.timeline.currentTime;
    // One shared start time keeps halo, body and eyes in step with each other.
    for (const animation of running) animation.startTime = cycleStart.current;
    // React runs this before the next effect run and on unmount, so old animations never stack
    // with new ones on the same elements.
    return () => {
      for (const animation of running) {
        // Cancelling rejects `finished`; nothing waits on it.
        animation.finished.catch(() => {});
        animation.cancel();
      }
    };
  }, [state, size, reduced, parts]);
  return restarts.current;
}

export interface SessionMascotIndicatorProps {
  readonly state: SessionMascotState;
  /** Diameter of the body in logical pixels. */
  readonly size: number;
  /**
   * Selects the tighter box and the finer shadow, outline and badge border. True when left out.
   */
  readonly compact?: boolean;
  readonly showBadge?: boolean;
}

/** The animated status figure: a disc with two eyes, coloured by the state's mascot palette. */
export function SessionMascotIndicator(props: SessionMascotIndicatorProps) {
  const { state, size: s, compact = true, showBadge = true } = props;
  const tokens = useAppThemeTokens();
  const surface = useAppTheme().colorScheme.surface;
  const palette = paletteFor(state, tokens);
  // The ref object stays the same between renders, so having it among the effect's dependencies
  // triggers no rerun.
  const parts = useRef<MascotParts>({ halo: null, body: null, eyes: [null, null] });
  const restarts = useMascotAnimation(state, s, parts);
  // The rest pose; the running animation moves these parts without rendering.
  const f = mascotFrame(state, 0, s);

  // At size 40 this is 46 when compact and 56 otherwise.
  const box = s * (compact ? 1.15 : 1.4);
  const halo = s * 1.16;
  const eye = s * 0.17;
  // At size 40 the eyes are 6.8 wide and 4 apart, which puts their left edges at 11.2 and 22.
  const eyeGap = s * 0.1;
  const pupil = eye * 0.42;
  const badge = s * 0.28;
  // Turns negative for a part larger than the box, which then overhangs equally on both sides. The
  // compact halo does so: at size 40 it is 46.4 in a box of 46, giving -0.2.
  const centred = (length: number) => (box - length) / 2;

  return (
    <div
      data-testid="session-mascot"
      data-state={state}
      data-period-ms={mascotPeriodMs[state]}
      data-restarts={restarts}
      role="img"
      aria-label={state}
      style={{ position: "relative", width: box, height: box, flex: "none" }}
    >
      <div
        data-part="halo"
        ref={(element) => {
          parts.current.halo = element;
        }}
        style={{
          position: "absolute",
          left: centred(halo),
          top: centred(halo),
          width: halo,
          height: halo,
          borderRadius: "50%",
          background: cssColor(palette.halo),
          opacity: f.haloOpacity,
          transform: `scale(${f.haloScale})`,
        }}
      />
      <div
        data-part="body"
        ref={(element) => {
          parts.current.body = element;
        }}
        style={{
          position: "absolute",
          left: centred(s),
          top: centred(s),
          width: s,
          height: s,
          borderRadius: "50%",
          background: cssColor(alphaBlend(withOpacity(palette.highlight, 0.22), palette.body)),
          boxShadow: `0 4px ${compact ? 8 : 12}px ${cssColor(palette.shadow, 0.14)}, inset 0 0 0 1px ${cssColor(
            palette.outline,
            compact ? 0.14 : 0.18,
          )}`,
          transform: `translateY(${f.bodyOffset}px)`,
        }}
      >
        <div
          data-part="shine"
          style={{
            position: "absolute",
            left: s * 0.2,
            top: s * 0.18,
            width: s * 0.22,
            height: s * 0.12,
            borderRadius: 999,
            background: cssColor(surface, 0.35),
          }}
        />
        {[0, 1].map((index) => (
          <div
            key={index}
            data-part="eye"
            ref={(element) => {
              // The index ties each element to its slot. The callback is a new function on every
              // render, so React calls it with null and then the element again, all before effects
              // run.
              parts.current.eyes[index] = element;
            }}
            style={{
              position: "absolute",
              left: (s - 2 * eye - eyeGap) / 2 + index * (eye + eyeGap),
              top: (s - eye) / 2,
              transform: `translateY(${f.eyeShift}px)`,
              width: eye,
              height: eye,
              borderRadius: "50%",
              background: cssColor(surface),
            }}
          >
            <div
              style={{
                position: "absolute",
                left: ((eye - pupil) / 2) * 1.15,
                top: ((eye - pupil) / 2) * 1.2,
                width: pupil,
                height: pupil,
                borderRadius: "50%",
                background: cssColor(palette.ink),
              }}
            />
          </div>
        ))}
        {showBadge ? (
          <div
            data-part="badge"
            style={{
              position: "absolute",
              right: s * 0.04,
              bottom: s * 0.04,
              width: badge,
              height: badge,
              borderRadius: "50%",
              background: cssColor(palette.badge),
              border: `${compact ? 1 : 2}px solid ${cssColor(surface)}`,
              boxShadow: `0 2px 6px ${cssColor(palette.shadow, 0.22)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name={badgeIcons[state]} size={s * 0.16} color={cssColor(palette.ink)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The loading mascot: always working, full box, with its badge. */
export function RunningMascotIndicator(props: { size: number }) {
  // The compact setting has to be passed, since leaving it out means true and would shrink the
  // box.
  return <SessionMascotIndicator state={SessionMascotState.working} size={props.size} compact={false} showBadge />;
}
