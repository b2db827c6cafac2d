/*
 * Renders the conversation viewport with Testing Library and checks what it shows and what it
 * reports through its callbacks. The cases start from props that do nothing and override what they
 * look at. They cover the choice between the waiting view and the list, the older-history header,
 * the jump button, a touch pull at the top and the scroll animation. The test document computes no
 * layout, so the animation case supplies the list's sizes itself and advances time by flushing
 * frames by hand.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ChatMessageModel } from "../../models/chat-message-model";
import { ManualFrameScheduler } from "../../platform/frame-scheduler";
import type { Platform } from "../../platform/platform";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import {
  SessionConversationMessageEntry,
  SessionConversationTurnEntry,
} from "../../services/timeline/session-conversation-turn-grouper";
import { PlatformScope } from "../platform-scope";
import {
  type ConversationScrollPort,
  SessionConversationViewport,
  type SessionConversationViewportProps,
} from "./session-conversation-viewport";

// The locale is global state that the render helper sets to Chinese; resetting it keeps that
// choice from reaching later tests.
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

/** Props of a list with nothing in it that reports to no one: each test sets what it looks at. */
const quietProps: SessionConversationViewportProps = {
  entries: [],
  canLoadOlder: false,
  isLoadingOlder: false,
  hasMoreOlder: false,
  hasLoadedOlder: false,
  onLoadOlder: () => {},
  onTopPull: () => {},
  isPullRefreshing: false,
  topPadding: 12,
  isTurnExpanded: () => false,
  onToggleTurn: () => {},
  showJumpToLatest: false,
  onJumpToLatest: () => {},
  // Has to return a function, because the viewport calls it to detach when its effect is cleaned
  // up.
  attachScroller: () => () => {},
  onScrollChanged: () => {},
  onScrollEnd: () => {},
  onUserScrollTowardsStart: () => {},
  onViewportResized: () => {},
};

/** Renders the viewport in Chinese, in the platform given (else none), counting its commits. */
function show(props: Partial<SessionConversationViewportProps>, platform?: Platform) {
  // Comes before the render, since the viewport looks its texts up while rendering.
  AppText.setLocalePreset(AppLocalePreset.zh);
  const onLoadOlder = vi.fn();
  // An object rather than a number, so that the caller sees commits made after this helper has
  // returned.
  const commits = { count: 0 };
  // The spy stands before the case's own props: a case that passes its own onLoadOlder replaces
  // it, and the returned spy then records nothing.
  const viewport = <SessionConversationViewport {...quietProps} onLoadOlder={onLoadOlder} {...props} />;
  render(
    <Profiler id="viewport" onRender={() => commits.count++}>
      {platform ? <PlatformScope platform={platform}>{viewport}</PlatformScope> : viewport}
    </Profiler>,
  );
  return { onLoadOlder, commits };
}

const note = new SessionConversationMessageEntry(
  new ChatMessageModel({ id: "n1", role: "system", text: "note", createdAt: "", isComplete: true }),
);

/**
 * Nothing in this turn can be drawn: the prompt is hidden, there are no process messages and there
 * is no answer yet. It therefore counts as an entry but not as a visible one.
 */
const seedTurn = new SessionConversationTurnEntry({
  turnId: "t1",
  userMessage: new ChatMessageModel({ id: "prompt-s1", role: "user", text: "go", createdAt: "", isComplete: true }),
  showUserMessage: false,
  processMessages: [],
  finalAnswer: undefined,
  elapsed: undefined,
  status: "running",
});

describe("SessionConversationViewport", () => {
  it.each([
    ["without entries", []],
    // A session just made: its seed prompt is hidden, and its turn has nothing to show yet.
    ["with only the hidden seed prompt's turn", [seedTurn]],
  ])("%s or older history shows the waiting view instead of the list", (_name, entries) => {
    // The waiting view also needs canLoadOlder to be false, which the quiet props provide.
    show({ entries });
    expect(screen.getByTestId("session-empty-view").textContent).toBe("等待会话输出...");
    expect(screen.queryByTestId("conversation-scroll")).toBeNull();
  });

  it("the hidden seed prompt's turn beside a note shows the list", () => {
    show({ entries: [note, seedTurn] });
    expect(screen.queryByTestId("session-empty-view")).toBeNull();
    expect(screen.getByTestId("conversation-scroll")).toBeTruthy();
  });

  it.each([
    // [can load, has more, loaded, header state, a tap loads]
    [true, true, false, "more", true],
    [false, true, false, "more", false],
    [false, false, true, "end", false],
  ])(
    "can load %s, more %s, loaded %s: the header reads %s",
    (canLoadOlder, hasMoreOlder, hasLoadedOlder, state, loads) => {
      // The note keeps the list on screen in the rows where nothing can be loaded; without it the
      // waiting view would replace the list and its header.
      const { onLoadOlder } = show({ canLoadOlder, hasMoreOlder, hasLoadedOlder, entries: [note] });
      const header = screen.getByTestId("older-events-header");
      expect(header.getAttribute("data-state")).toBe(state);
      fireEvent.click(header);
      // With more history that cannot be loaded at present, the header gets no tap handler, so the
      // click reports nothing.
      expect(onLoadOlder).toHaveBeenCalledTimes(loads ? 1 : 0);
    },
  );

  it("reads the header texts", () => {
    // No entries are given: being able to load older history is enough to show the list with its
    // header.
    show({ canLoadOlder: true, hasMoreOlder: true });
    expect(screen.getByTestId("older-events-header").textContent).toBe("点按或下拉加载更早内容");
  });

  it("hides the jump button from taps and readers until new content is out of view", () => {
    show({ canLoadOlder: true, hasMoreOlder: true });
    // The button stays in the document while hidden, so its state is read from the attribute and
    // not from its presence.
    expect(screen.getByTestId("jump-to-latest").getAttribute("aria-hidden")).toBe("true");
    // Without this, two viewports would be mounted and the lookup by test id would fail on finding
    // two buttons.
    cleanup();
    show({ canLoadOlder: true, hasMoreOlder: true, showJumpToLatest: true });
    expect(screen.getByTestId("jump-to-latest").getAttribute("aria-hidden")).toBe("false");
  });

  // The two distances lie on either side of pullToLoadDistance, 72 px.
  it.each([
    { pulled: 60, reported: [] },
    { pulled: 80, reported: [80] },
  ])(
    "a pull at the top of $pulled px reports $reported, and renders nothing while the finger moves",
    ({ pulled, reported }) => {
      const onTopPull = vi.fn();
      const { commits } = show({ entries: [note], onTopPull });
      const list = screen.getByTestId("conversation-scroll");
      const indicator = screen.getByTestId("conversation-pull-indicator");
      // Taken after the first render, so the comparison below counts just the commits the moving
      // finger causes.
      const before = commits.count;
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      // Moves in 10 px steps from the start at 100: a pull of 60 ends at y = 160, and the
      // indicator then stands at half of that, 30 px.
      for (let y = 110; y <= 100 + pulled; y += 10) fireEvent.touchMove(list, { touches: [{ clientY: y }] });
      expect(indicator.style.height).toBe(`${pulled / 2}px`);
      expect(commits.count).toBe(before);
      fireEvent.touchEnd(list);
      expect(onTopPull.mock.calls.map(([distance]) => distance)).toEqual(reported);
      expect(indicator.style.height).toBe("0px");
    },
  );

  it("animates a scroll on the platform's frames, timed from the first frame", () => {
    // Runs frames only when flushed, with the time the test passes in, so the animation does not
    // depend on real time.
    const frames = new ManualFrameScheduler();
    let port: ConversationScrollPort | undefined;
    const platform = createWebPlatform({
      frames,
      preferences: new MemoryPreferenceStore(),
      secureKeys: new MemorySecureKeyStore(),
    });
    show(
      {
        entries: [note],
        // Keeps the port that the viewport hands to the scroll policy, so the test can drive the
        // list as the screen would.
        attachScroller: (attached) => {
          port = attached;
          return () => {};
        },
      },
      platform,
    );
    const list = screen.getByTestId("conversation-scroll");
    // These sizes give a largest offset of 1800 − 800 = 1000. The target of 500 is well short of
    // it, so this is a scroll to a fixed offset and not one that follows the growing end.
    Object.defineProperty(list, "scrollHeight", { value: 1800 });
    Object.defineProperty(list, "clientHeight", { value: 800 });
    // Writable, because each animation step assigns the new offset to it.
    Object.defineProperty(list, "scrollTop", { value: 0, writable: true });
    port!.animateTo(500, 280);
    // The first flush only sets the start time, so the list still stands at 0. At 1140, 140 of 280
    // ms have passed, giving 500 × 0.875 = 437.5, and 1280 completes the scroll. That last step's
    // layout reading asks for one more frame to discard it, which the flush at 1400 runs.
    const offsets = [1000, 1140, 1280, 1400].map((time) => {
      frames.flush(time);
      return list.scrollTop;
    });
    // Ease-out cubic: at half the time seven eighths of the way.
    expect(offsets).toEqual([0, 437.5, 500, 500]);
    // Done: no frame is asked for any more.
    expect(frames.pending).toBe(0);
  });
});
