import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ChatMessageModel } from "../../models/chat-message-model";
import { SessionConversationMessageEntry } from "../../services/timeline/session-conversation-turn-grouper";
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
      {...props}
    />,
  );
  return { onLoadOlder };
}

const note = new SessionConversationMessageEntry(
  new ChatMessageModel({ id: "n1", role: "system", text: "note", createdAt: "", isComplete: true }),
);

describe("SessionConversationViewport", () => {
  it("without entries or older history shows the waiting view instead of the list", () => {
    show({});
    expect(screen.getByTestId("session-empty-view").textContent).toBe("等待会话输出...");
    expect(screen.queryByTestId("conversation-scroll")).toBeNull();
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
