/*
 * Drives the toast layer through its static methods and reads the result from the rendered host.
 * Fake timers let display times be checked to the millisecond. The store behind `AppToast` is one
 * module-level object shared by the tests, so each starts with a new clock and ends by dismissing
 * its banner. The last group checks which port a view receives from the context.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../platform/clock";
import { AppThemeFactory } from "../theme/app-theme";
import { AppThemeScope } from "../theme/app-theme-context";
import { AppToast, AppToastHost, AppToastTone, ToastScope, useToast } from "./app-toast";
import { FakeToastPort } from "./fake-toast-port";

beforeEach(() => {
  vi.useFakeTimers();
  AppToast.setClock(new SystemClock());
  render(
    <AppThemeScope theme={AppThemeFactory.developerDark()}>
      <AppToastHost />
    </AppThemeScope>,
  );
});

afterEach(() => {
  // Clears the shared store while the host is still mounted and the fake timers are in place; a
  // banner left here would show up in the next test.
  act(() => AppToast.dismiss());
  cleanup();
  vi.useRealTimers();
});

const toast = () => screen.queryByTestId("app-toast");
/**
 * Timers that fire here change the store, so act lets React redraw the host before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("AppToast", () => {
  // An action counts only with both a callback and a label that is not blank after trimming, and
  // then its 6000 ms outranks the tone. With label " ", a callback and the error tone there is no
  // action, so the error's 4000 ms applies.
  it.each([
    ["neutral", () => AppToast.show("已复制"), 2000],
    ["success", () => AppToast.showSuccess("已保存"), 2000],
    ["error", () => AppToast.showError("保存失败"), 4000],
    ["label without callback", () => AppToast.show("已复制", { actionLabel: "打开" }), 2000],
    ["blank label with callback", () => AppToast.show("已复制", { actionLabel: "  ", onAction: () => {} }), 2000],
    [
      "blank label, error, callback",
      () => AppToast.show("失败", { actionLabel: " ", onAction: () => {}, tone: AppToastTone.error }),
      4000,
    ],
    [
      "error with action",
      () => AppToast.show("失败", { actionLabel: "查看", onAction: () => {}, tone: AppToastTone.error }),
      6000,
    ],
  ])("%s stays for its display time", (_, showIt, durationMs) => {
    act(showIt);
    // One millisecond short of the limit the banner must still stand; the next one takes it away.
    advance(durationMs - 1);
    expect(toast()).not.toBeNull();
    advance(1);
    expect(toast()).toBeNull();
  });

  it("lets touches through without an action and takes them with one", () => {
    act(() => AppToast.show("  已复制  ", { actionLabel: "打开" }));
    expect(toast()!.textContent).toBe("已复制");
    expect(toast()!.getAttribute("aria-label")).toBe("已复制");
    expect(toast()!.style.pointerEvents).toBe("none");
    expect(screen.queryByTestId("app-toast-action")).toBeNull();
    act(() => AppToast.show("新的授权", { actionLabel: " 打开 ", onAction: () => {} }));
    expect(toast()!.style.pointerEvents).toBe("auto");
    expect(screen.getByTestId("app-toast-action").textContent).toBe("打开");
  });

  it("keeps the action label on one line and lets the message wrap beside it", () => {
    act(() =>
      AppToast.show("会话「重构登录流程并补充测试」有新的授权请求等待处理", {
        actionLabel: "查看",
        onAction: () => {},
      }),
    );
    const action = screen.getByTestId("app-toast-action");
    // The button's `flex: none` reads back as shrink 0.
    expect([action.style.whiteSpace, action.style.flexShrink]).toEqual(["nowrap", "0"]);
    const message = toast()!.querySelector("span") as HTMLElement;
    // Without a minimum width of 0 a flex item does not shrink below its content's minimum width.
    expect([message.style.flexShrink, message.style.minWidth]).toEqual(["1", "0"]);
  });

  it("keeps the current banner when the message is blank", () => {
    act(() => AppToast.show("第一条"));
    act(() => AppToast.show("   "));
    expect(toast()!.textContent).toBe("第一条");
  });

  it("replaces the banner at once and gives the successor its full time", () => {
    act(() => AppToast.show("第一条"));
    advance(1000);
    act(() => AppToast.show("第二条"));
    expect(screen.getAllByTestId("app-toast")).toHaveLength(1);
    expect(toast()!.textContent).toBe("第二条");
    // The second banner came at 1000 ms, so this reaches 2999 ms, past the 2000 ms at which the
    // first one's timer was due. Had that timer not been cancelled, it would have taken the second
    // banner away.
    advance(1999);
    expect(toast()!.textContent).toBe("第二条");
    advance(1);
    expect(toast()).toBeNull();
  });

  it("dismisses before running the action", () => {
    const seen: (string | undefined)[] = [];
    act(() =>
      AppToast.show("有新的授权", { actionLabel: "打开", onAction: () => seen.push(AppToast.current?.message) }),
    );
    fireEvent.click(screen.getByTestId("app-toast-action"));
    expect(seen).toEqual([undefined]);
    expect(toast()).toBeNull();
  });

  it("does nothing on dismiss without a banner", () => {
    const listener = vi.fn();
    const unsubscribe = AppToast.subscribe(listener);
    // Dismissing still sends the store an update with no banner, so listeners stay quiet only if
    // an update that changes nothing is not announced.
    AppToast.dismiss();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});

function CopyButton() {
  const port = useToast();
  return (
    <button type="button" onClick={() => port.showSuccess("已复制")}>
      copy
    </button>
  );
}

describe("ToastScope", () => {
  it("hands its port to the views inside; outside any scope toasts reach the toast layer", () => {
    const fake = new FakeToastPort();
    // A second tree beside the host that beforeEach rendered. The button outside the scope gets
    // the context's default, `AppToast` itself.
    render(
      <>
        <ToastScope toast={fake}>
          <CopyButton />
        </ToastScope>
        <CopyButton />
      </>,
    );
    const [inside, outside] = screen.getAllByRole("button", { name: "copy" });
    fireEvent.click(inside!);
    expect(fake.shown).toEqual([{ message: "已复制", tone: AppToastTone.success }]);
    // The fake took the toast and nothing reached the real layer.
    expect(toast()).toBeNull();
    fireEvent.click(outside!);
    expect(toast()?.textContent).toBe("已复制");
    expect(fake.shown).toHaveLength(1);
  });
});
