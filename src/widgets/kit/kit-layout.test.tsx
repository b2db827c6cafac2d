/*
 * Renders the kit's widgets into a DOM and checks them largely as a screen reader meets them, by
 * role, accessible name and ARIA state, with class names and inline styles read where the look
 * carries the rule. Callbacks are spies, so a prop such as `checked` or `selected` changes only
 * when a test rerenders with a new value. The pull gesture is played as separate touch events,
 * whose order matters because the hook keeps the start point and the travel between them. The
 * locale preset is the one piece of state shared between tests, and it is put back after each.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { Button } from "./button";
import { CameraFrame } from "./camera-frame";
import { DialogFrame, DialogMessage } from "./dialog-frame";
import { ListRow } from "./list-row";
import { PullToRefresh, pullDistance, pullTriggerPx } from "./pull-to-refresh";
import { Section } from "./section";
import { SheetHeader } from "./sheet-header";
import { StateView } from "./state-view";

afterEach(() => {
  cleanup();
  // Some tests switch the preset to English. The dialog tests further down look up "取消" and "保存"
  // without choosing a locale, so a preset left on English would break them.
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("ListRow", () => {
  it("a navigate row is one button named by all its visible text, title first, with a chevron", () => {
    const onClick = vi.fn();
    render(<ListRow kind="navigate" icon="cloud" title="模型 API" subtitle="已配置" onClick={onClick} />);
    // A name that leaves out visible text fails voice control ("tap 已配置") and the label-in-name check.
    const row = screen.getByRole("button", { name: "模型 API 已配置" });
    // The name must come from the button's own content. The tile and the chevron are
    // `aria-hidden`, so they add nothing to it.
    expect(row.hasAttribute("aria-labelledby")).toBe(false);
    // One svg is the cloud on the leading tile, the other the chevron at the end.
    expect(row.querySelectorAll("svg")).toHaveLength(2);
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("a switch row flips from a tap anywhere on it, once, and its switch is named by the title", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <ListRow
        kind="switch"
        title="提示音"
        subtitle="任务完成时提醒"
        checked={false}
        onChange={onChange}
        testId="row"
      />,
    );
    const control = screen.getByRole("switch", { name: "提示音" });
    // The click bubbles from the subtitle to the row's div, whose handler reports `!checked`, here
    // `!false`.
    fireEvent.click(screen.getByText("任务完成时提醒"));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // This click also bubbles to the row, which returns early when the target lies inside the
    // switch. Without that guard both handlers would report and the count would be 3, a flip and a
    // flip back.
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledTimes(2);

    // Disabling has to stop two separate paths, the row's own click handler and the switch, so
    // both are clicked below and the count must stay at 2.
    rerender(<ListRow kind="switch" title="提示音" checked onChange={onChange} disabled testId="row" />);
    fireEvent.click(screen.getByTestId("row"));
    fireEvent.click(screen.getByRole("switch", { name: "提示音" }));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // `as const` keeps the kinds as literal types. Widened to `string`, they would not fit the
  // `kind` that selects a member of the `ListRowProps` union.
  it.each([
    ["choice", "button", "aria-pressed"],
    ["radio", "radio", "aria-checked"],
  ] as const)("a %s row says whether it is selected", (kind, role, attribute) => {
    const onClick = vi.fn();
    const { rerender } = render(<ListRow kind={kind} title="标准" selected={false} onClick={onClick} />);
    const row = screen.getByRole(role, { name: "标准" });
    expect(row.getAttribute(attribute)).toBe("false");
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The kind is unchanged, so React updates the same button and the `row` found earlier can
    // still be read.
    rerender(<ListRow kind={kind} title="标准" selected onClick={onClick} />);
    expect(row.getAttribute(attribute)).toBe("true");
    expect(row.classList).toContain("tv-row-selected");
  });

  it.each([
    ["check", 1],
    ["radio", 1],
    ["none", 0],
  ] as const)("a choice row with the %s mark draws %i mark of its own", (mark, count) => {
    render(<ListRow kind="choice" mark={mark} title="a.ts" selected onClick={() => {}} />);
    // An unselected check would count as well, since the row hides it with `visibility` and keeps
    // its space. Only "none" leaves the mark out of the tree.
    expect(screen.getByRole("button", { name: "a.ts" }).querySelectorAll(".tv-row-mark")).toHaveLength(count);
  });

  it("a value row is read-only text unless it takes taps", () => {
    const { rerender } = render(<ListRow kind="value" title="服务状态" value="在线" testId="row" />);
    expect(screen.queryByRole("button")).toBeNull();
    // Without `onClick` the root is a plain div. Its `textContent` joins title and value with no
    // space, while the button's accessible name below has one.
    expect(screen.getByTestId("row").textContent).toBe("服务状态在线");
    const onClick = vi.fn();
    // Gaining `onClick` turns the root from a div into a button, which is a new element, so the
    // row has to be looked up again.
    rerender(<ListRow kind="value" title="服务状态" value="在线" onClick={onClick} />);
    fireEvent.click(screen.getByRole("button", { name: "服务状态 在线" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each(["navigate", "choice", "radio", "value"] as const)(
    "a %s row's kind class names no part inside it, so the part's look never lands on the row",
    (kind) => {
      // Subtitle, value and trailing content are all given so that each kind draws as many of its
      // inner parts as it can.
      const common = { title: "服务状态", subtitle: "x", value: "在线", testId: "row", trailing: <i /> };
      // Each branch builds the shape its kind requires: a value row stays without `onClick` and so
      // renders as a div, and only choice and radio rows take `selected`.
      const props =
        kind === "value"
          ? { ...common, kind }
          : kind === "navigate"
            ? { ...common, kind, onClick: () => {} }
            : { ...common, kind, selected: true, onClick: () => {} };
      render(<ListRow {...props} />);
      const row = screen.getByTestId("row");
      const kindClass = `tv-row-${kind}`;
      expect(row.classList).toContain(kindClass);
      // `querySelector` looks at descendants only, so the row itself does not count. The value
      // text, for instance, has the class `tv-row-value-text`, because a part classed
      // `tv-row-value` would share its styles with the whole row.
      expect(row.querySelector(`.${kindClass}`)).toBeNull();
    },
  );
});

describe("Section", () => {
  it("is a region named by its title; as a radio group its card is the group", () => {
    render(
      <Section title="字体大小" radioGroup>
        <ListRow kind="radio" title="小" selected={false} onClick={() => {}} />
        <ListRow kind="radio" title="标准" selected onClick={() => {}} />
      </Section>,
    );
    // A `section` element has the region role only while it has an accessible name, which it takes
    // from the title through `aria-labelledby`. The inner group points at the same title id.
    expect(screen.getByRole("region", { name: "字体大小" })).not.toBeNull();
    const group = screen.getByRole("radiogroup", { name: "字体大小" });
    expect(group.querySelectorAll('[role="radio"]')).toHaveLength(2);
  });

  it("a plain section stacks its children without the card, its count at the label's end", () => {
    render(
      <Section title="进行中" trailing="2" plain>
        <div>a</div>
        <div>b</div>
      </Section>,
    );
    const region = screen.getByRole("region", { name: "进行中" });
    expect(region.querySelector(".tv-section-card")).toBeNull();
    // `children` counts direct children, so this also rules out a wrapper around each of them.
    expect(region.querySelector(".tv-section-plain")?.children).toHaveLength(2);
    expect(region.querySelector(".tv-section-label")?.textContent).toBe("进行中2");
  });
});

describe("Section as a heading", () => {
  it("is a region named by its heading; the icon is not read, the trailing text is found by its test id", () => {
    render(
      <Section heading icon="board" title="消耗趋势" trailing="Mon - Thu" trailingTestId="range">
        <div>chart</div>
      </Section>,
    );
    const region = screen.getByRole("region", { name: "消耗趋势" });
    // The title is an `h2` only with `heading`; otherwise it is a span and no heading role would
    // be found.
    expect(screen.getByRole("heading", { level: 2, name: "消耗趋势" })).not.toBeNull();
    expect(screen.getByTestId("range").textContent).toBe("Mon - Thu");
    // `heading` alone drops the card; `plain` is not passed here.
    expect(region.querySelector(".tv-section-card")).toBeNull();
    expect(region.querySelector(".tv-section-icon")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("a plain radio group is the group without the card", () => {
    render(
      <Section title="模型" plain radioGroup>
        <ListRow kind="radio" title="默认" selected onClick={() => {}} />
      </Section>,
    );
    const group = screen.getByRole("radiogroup", { name: "模型" });
    expect(group.classList).toContain("tv-section-plain");
  });
});

describe("StateView", () => {
  // Both roles are live regions: a status waits for a pause in speech, while an alert interrupts.
  it.each([
    [false, "status", "模型 API 配置已保存。"],
    [true, "alert", "保存模型 API 配置失败"],
  ] as const)("a message that is an error (%s) is announced as %s", (isError, role, message) => {
    render(<StateView kind="message" testId="message" message={message} isError={isError} />);
    expect(screen.getByRole(role).textContent).toBe(message);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("loading is a busy status named by its label", () => {
    render(<StateView kind="loading" label="正在加载任务" />);
    const status = screen.getByRole("status");
    expect(status.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("progressbar", { name: "正在加载任务" })).not.toBeNull();
  });

  it("loading with a title and its own indicator says both lines and draws no spinner", () => {
    render(<StateView kind="loading" title="正在加载任务" label="请稍等。" indicator={<span>mascot</span>} />);
    // The exact text also fixes the reading order: indicator, title, then label.
    expect(screen.getByRole("status").textContent).toBe("mascot正在加载任务请稍等。");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("empty shows its title, message and action", () => {
    const onClick = vi.fn();
    render(
      <StateView
        kind="empty"
        icon="folderOff"
        title="没有文件"
        message="目录为空"
        action={{ label: "返回", onClick }}
      />,
    );
    expect(screen.getByText("没有文件")).not.toBeNull();
    expect(screen.getByText("目录为空")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("error is an alert with the failure's text and a retry, named in the interface language", () => {
    // Set before rendering, so that the default retry label comes out in English. The title and
    // message are the caller's own strings and stay as passed.
    AppText.setLocalePreset(AppLocalePreset.en);
    const onRetry = vi.fn();
    const { rerender } = render(
      <StateView kind="error" layout="panel" title="加载失败" message="网关正在重启" onRetry={onRetry} />,
    );
    expect(screen.getByRole("alert").textContent).toContain("网关正在重启");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(
      <StateView
        kind="error"
        title="加载失败"
        message="x"
        retryLabel="Reload"
        retryTestId="reload"
        onRetry={onRetry}
      />,
    );
    // A caller's `retryLabel` wins over the localized default.
    expect(screen.getByTestId("reload").textContent).toBe("Reload");
  });

  it("a row without a title shows only its text, and retries through a text button", () => {
    const onRetry = vi.fn();
    render(<StateView kind="error" layout="row" message="读取失败" retryLabel="重试" onRetry={onRetry} />);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("读取失败重试");
    expect(alert.querySelector(".tv-state-title")).toBeNull();
    const retry = screen.getByRole("button", { name: "重试" });
    expect(retry.classList).toContain("tv-btn-text");
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("an error's second action sits beside the retry and each calls its own", () => {
    const onRetry = vi.fn();
    const onGateway = vi.fn();
    render(
      <StateView
        kind="error"
        layout="panel"
        icon={null}
        title="当前刷新失败"
        message="连接被拒绝"
        retryLabel="重新刷新"
        onRetry={onRetry}
        secondaryAction={{ label: "网关连接", icon: "cloud", onClick: onGateway }}
      />,
    );
    // `getAllByRole` returns elements in document order, so the array also checks that the retry
    // comes first.
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["重新刷新", "网关连接"]);
    fireEvent.click(screen.getByRole("button", { name: "网关连接" }));
    fireEvent.click(screen.getByRole("button", { name: "重新刷新" }));
    expect([onRetry.mock.calls.length, onGateway.mock.calls.length]).toEqual([1, 1]);
    // `icon={null}` asks for no icon at all.
    expect(screen.getByRole("alert").querySelector(".tv-state-icon")).toBeNull();
  });
});

/**
 * Sends a single finger with only `clientY`, which is all the pull handlers read. The end and
 * cancel events need no position, because the hook judges a release by the travel stored at the
 * last move.
 */
function touch(element: Element, type: "touchStart" | "touchMove", clientY: number) {
  fireEvent[type](element, { touches: [{ clientY }] });
}

describe("PullToRefresh", () => {
  // The travel is halved, then held between 0 and 96: -40 gives -20 and is raised to 0, 100 gives
  // 50, 128 gives exactly the trigger of 64, and 500 gives 250 and is cut to 96.
  it.each([
    [-40, 0],
    [100, 50],
    [128, pullTriggerPx],
    [500, 96],
  ])("a finger %i px down pulls the indicator %i px", (drag, pulled) => {
    expect(pullDistance(drag)).toBe(pulled);
  });

  it("a release past the trigger refreshes and keeps the indicator until the promise settles", async () => {
    // A placeholder until `onRefresh` is called. The promise then runs its executor at once and
    // stores the real `resolve` here, so the test decides when the refresh ends.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div>内容</div>
      </PullToRefresh>,
    );
    const area = screen.getByTestId("pull-to-refresh");
    const indicator = screen.getByTestId("pull-to-refresh-indicator");
    touch(area, "touchStart", 100);
    // 100 px of travel shows 50 px of indicator, short of the default trigger of 64 / 0.5 = 128 px
    // of travel, so letting go only closes it.
    touch(area, "touchMove", 200);
    expect(indicator.style.height).toBe("50px");
    fireEvent.touchEnd(area);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator.style.height).toBe("0px");

    touch(area, "touchStart", 100);
    // 140 px of travel is past the 128 px needed. The returned promise then sets the hook's
    // `running` state, which renders `data-refreshing`.
    touch(area, "touchMove", 240);
    fireEvent.touchEnd(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.dataset.refreshing).toBe("true");
    // A second pull while the first refresh runs starts nothing.
    touch(area, "touchStart", 100);
    // 200 px would be far enough, but the touch start recorded no start point while refreshing, so
    // this move and the release both return early.
    touch(area, "touchMove", 300);
    fireEvent.touchEnd(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The hook clears `running` in a `finally` on the promise, a few microtasks after it resolves.
    // The awaited `act` lets those and the resulting render finish before the checks below.
    await act(async () => finish());
    expect(indicator.dataset.refreshing).toBeUndefined();
    // The effect that follows the render sets this height, from 44 back to 0, since no finger is
    // down.
    expect(indicator.style.height).toBe("0px");
  });

  it("a cancelled touch refreshes nothing; a caller's own load keeps the indicator, a sync refresh none", () => {
    const onRefresh = vi.fn();
    const { rerender } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <div />
      </PullToRefresh>,
    );
    const area = screen.getByTestId("pull-to-refresh");
    // A start at 0 is a real position: the hook tests its start point against `undefined`, so a
    // check for a falsy value would lose this pull.
    touch(area, "touchStart", 0);
    touch(area, "touchMove", 300);
    // 300 px is well past the trigger, so it is the cancel alone that prevents the refresh.
    fireEvent.touchCancel(area);
    expect(onRefresh).not.toHaveBeenCalled();
    // A refresh that returns nothing leaves no indicator behind.
    touch(area, "touchStart", 0);
    touch(area, "touchMove", 300);
    fireEvent.touchEnd(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("pull-to-refresh-indicator").style.height).toBe("0px");

    rerender(
      <PullToRefresh onRefresh={onRefresh} refreshing>
        <div />
      </PullToRefresh>,
    );
    // No touch is involved: the effect after the render sees the caller's flag and opens the
    // indicator to its fixed refreshing height.
    expect(screen.getByTestId("pull-to-refresh-indicator").style.height).toBe("44px");
  });
});

describe("CameraFrame", () => {
  it("holds the camera view under its guide and veils it with the busy text", () => {
    const { rerender } = render(
      <CameraFrame height={300} guideSize={220} testId="box" veilTestId="veil">
        <canvas data-testid="camera" />
      </CameraFrame>,
    );
    expect(screen.getByTestId("box").style.height).toBe("300px");
    expect(screen.getByTestId("camera")).not.toBeNull();
    // The veil exists only while there is a busy text.
    expect(screen.queryByTestId("veil")).toBeNull();
    rerender(
      <CameraFrame height={300} guideSize={220} busyText="正在绑定..." testId="box" veilTestId="veil">
        <canvas />
      </CameraFrame>,
    );
    expect(screen.getByRole("status").textContent).toBe("正在绑定...");
  });
});

describe("SheetHeader", () => {
  it("shows the title as a heading and closes through a named button", () => {
    // The close button's name is localized, unlike the title, so the lookup of "Close" needs a
    // fixed language.
    AppText.setLocalePreset(AppLocalePreset.en);
    const onClose = vi.fn();
    render(<SheetHeader icon="tune" title="运行配置" subtitle="模型与推理强度" onClose={onClose} />);
    expect(screen.getByRole("heading", { name: "运行配置" })).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("takes a leading element in place of the icon and the page-title size when large", () => {
    render(<SheetHeader large icon="tune" leading={<span data-testid="mascot" />} title="会话概览" />);
    expect(screen.getByTestId("mascot")).not.toBeNull();
    // `icon` is passed too, so this shows that `leading` replaces it and is not merely added.
    expect(document.querySelector(".tv-sheet-header-icon")).toBeNull();
    expect(screen.getByRole("heading", { name: "会话概览" }).classList).toContain("tv-sheet-header-title-large");
  });
});

describe("DialogFrame", () => {
  it("a plain dialog has its title as a heading above the message and its actions, and no form", () => {
    const onClick = vi.fn();
    render(
      <DialogFrame
        title="删除任务"
        onCancel={() => onClick("cancel")}
        actions={<Button onClick={() => onClick("confirm")}>确认删除</Button>}
        testId="dialog"
      >
        <DialogMessage>不能恢复。</DialogMessage>
      </DialogFrame>,
    );
    expect(screen.getByRole("heading", { name: "删除任务" })).not.toBeNull();
    expect(screen.getByTestId("dialog").tagName).toBe("DIV");
    fireEvent.click(screen.getByRole("button", { name: "确认删除" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // One spy serves both buttons, so its call list shows which handler each click reached, and in
    // what order.
    expect(onClick.mock.calls).toEqual([["confirm"], ["cancel"]]);
  });

  it("with onSubmit it is a form with its field focused that its save button or the keyboard submits", () => {
    const onSubmit = vi.fn();
    render(
      <DialogFrame title="重命名" onSubmit={onSubmit} onCancel={() => {}} testId="dialog">
        <input aria-label="名称" />
      </DialogFrame>,
    );
    const form = screen.getByTestId("dialog") as HTMLFormElement;
    expect(form.tagName).toBe("FORM");
    // The input has no `autoFocus` of its own; the frame moves the focus to it.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "名称" }));
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    // `fireEvent` returns false when a handler called `preventDefault`. Without that call the
    // browser would carry out its own form submission and load a page. Pressing Enter in the field
    // raises this same event.
    expect(fireEvent.submit(form)).toBe(false);
    // "取消" is no submit button: it never sends the form.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // One call from the save button and one from the submit event; the cancel click adds none.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
