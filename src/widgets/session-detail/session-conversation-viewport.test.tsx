import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ChatMessageModel } from "../../models/chat-message-model";
import {
  SessionConversationMessageEntry,
  SessionConversationTurnEntry,
} from "../../services/timeline/session-conversation-turn-grouper";
import { SessionConversationViewport, type SessionConversationViewportProps } from "./session-conversation-viewport";

afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

function show(props: Partial<SessionConversationViewportProps>) {
  AppText.setLocalePreset(AppLocalePreset.zh);
  const onLoadOlder = vi.fn();
  render(
    <SessionConversationViewport
      entries={[]}
      canLoadOlder={false}
      isLoadingOlder={false}
      hasMoreOlder={false}
      hasLoadedOlder={false}
      onLoadOlder={onLoadOlder}
      onTopPull={() => {}}
      isPullRefreshing={false}
      topPadding={12}
      isTurnExpanded={() => false}
      onToggleTurn={() => {}}
      showJumpToLatest={false}
      onJumpToLatest={() => {}}
      attachScroller={() => () => {}}
      onScrollChanged={() => {}}
      onScrollEnd={() => {}}
      onUserScrollTowardsStart={() => {}}
      onViewportResized={() => {}}
      {...props}
    />,
  );
  return { onLoadOlder };
}

const note = new SessionConversationMessageEntry(
  new ChatMessageModel({ id: "n1", role: "system", text: "note", createdAt: "", isComplete: true }),
);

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
      const { onLoadOlder } = show({ canLoadOlder, hasMoreOlder, hasLoadedOlder, entries: [note] });
      const header = screen.getByTestId("older-events-header");
      expect(header.getAttribute("data-state")).toBe(state);
      fireEvent.click(header);
      expect(onLoadOlder).toHaveBeenCalledTimes(loads ? 1 : 0);
    },
  );

  it("reads the header texts", () => {
    show({ canLoadOlder: true, hasMoreOlder: true });
    expect(screen.getByTestId("older-events-header").textContent).toBe("点按或下拉加载更早内容");
  });

  it("hides the jump button from taps and readers until new content is out of view", () => {
    show({ canLoadOlder: true, hasMoreOlder: true });
    expect(screen.getByTestId("jump-to-latest").getAttribute("aria-hidden")).toBe("true");
    cleanup();
    show({ canLoadOlder: true, hasMoreOlder: true, showJumpToLatest: true });
    expect(screen.getByTestId("jump-to-latest").getAttribute("aria-hidden")).toBe("false");
  });
});
