/*
 * Renders the kit's controls and checks them as a user or a screen reader meets them: found by
 * role and accessible name, driven by fired events, judged by ARIA attributes, classes and
 * callbacks. Several cases rerender with other props to follow a control through a change of
 * state, and their call counts run on across the rerenders, so the order of clicks and assertions
 * matters. Mounted trees and the locale preset outlive a case unless reset, which the hook after
 * each one does.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { Button, type ButtonVariant } from "./button";
import { Chip } from "./chip";
import { IconButton } from "./icon-button";
import { Segmented, type SegmentedOption } from "./segmented";
import { SelectField } from "./select-field";
import { Switch } from "./switch";
import { TextField } from "./text-field";

afterEach(() => {
  cleanup();
  // The preset is set on `AppText` itself, not in a rendered tree, so unmounting alone would not
  // put it back.
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("Button", () => {
  // The classes are spelled out rather than built from the variant, since they do not all follow
  // its name: `outlinedDanger` maps to `tv-btn-danger-outline`.
  it.each<[ButtonVariant, string]>([
    ["filled", "tv-btn-filled"],
    ["tonal", "tv-btn-tonal"],
    ["outlined", "tv-btn-outlined"],
    ["text", "tv-btn-text"],
    ["danger", "tv-btn-danger"],
    ["outlinedDanger", "tv-btn-danger-outline"],
  ])("the %s variant is named by its text and taps through", (variant, className) => {
    const onClick = vi.fn();
    render(
      <Button variant={variant} icon="refresh" onClick={onClick}>
        重新加载
      </Button>,
    );
    // A string name has to match in full, so this lookup also fails if the icon adds anything to
    // the button's name.
    const button = screen.getByRole("button", { name: "重新加载" });
    expect(button.classList).toContain(className);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("busy shows a spinner, is marked busy and takes no taps; disabled takes none either", () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button busy size="small" onClick={onClick}>
        保存
      </Button>,
    );
    // Finding the button by its text while it is busy shows that the spinner does not take the
    // name away.
    const button = screen.getByRole("button", { name: "保存" }) as HTMLButtonElement;
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.classList).toContain("tv-btn-small");
    // Nothing is asserted right after this click; the check at the end that `onClick` was never
    // called covers both the busy and the disabled tap.
    fireEvent.click(button);

    rerender(
      <Button disabled onClick={onClick}>
        保存
      </Button>,
    );
    // The same element is kept across the rerender, so `button` is still current. The attribute
    // has to be gone altogether, not merely set to "false".
    expect(button.hasAttribute("aria-busy")).toBe(false);
    expect(button.querySelector('[role="progressbar"]')).toBeNull();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("a menu anchor tells whether its menu is open and hands out its element", () => {
    const ref = createRef<HTMLButtonElement>();
    const { rerender } = render(
      <Button variant="text" ref={ref} expanded={false} onClick={() => {}}>
        模型
      </Button>,
    );
    const button = screen.getByRole("button", { name: "模型" });
    // The ref is filled during the first render's commit, so it can be compared at once with the
    // element found by role.
    expect(ref.current).toBe(button);
    // A closed menu has to say "false" outright: a missing attribute would not tell a screen
    // reader that the button opens anything.
    expect(button.getAttribute("aria-expanded")).toBe("false");
    rerender(
      <Button variant="text" ref={ref} expanded onClick={() => {}}>
        模型
      </Button>,
    );
    expect(button.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("IconButton", () => {
  it("is named by its label, has a 48 px target and shows a spinner while busy", () => {
    const onClick = vi.fn();
    const { rerender } = render(<IconButton icon="refresh" label="刷新" onClick={onClick} testId="refresh" />);
    const button = screen.getByRole("button", { name: "刷新" }) as HTMLButtonElement;
    expect(button.title).toBe("刷新");
    // No `size` is passed, so this pins the default: `large`, the 48 px class.
    expect(button.classList).toContain("tv-icon-btn-48");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    // `busy` alone has to disable the button, as `disabled` is not passed here. The element stays
    // the same one, so `button` can be read again.
    rerender(<IconButton icon="refresh" label="刷新" onClick={onClick} busy />);
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // `as const` keeps each entry a literal, so `variant` and `size` fit the button's union types
  // instead of widening to string.
  it.each([
    ["filled", "medium", "tv-icon-btn-filled", "tv-icon-btn-40"],
    ["tonal", "large", "tv-icon-btn-tonal", "tv-icon-btn-48"],
    ["outlined", "small", "tv-icon-btn-outlined", "tv-icon-btn-32"],
  ] as const)("the %s variant at %s size keeps its label as its name", (variant, size, variantClass, sizeClass) => {
    render(<IconButton icon="add" label="添加" onClick={() => {}} variant={variant} size={size} />);
    const button = screen.getByRole("button", { name: "添加" });
    // `arrayContaining` ignores order and extra entries, so the shared base class `tv-icon-btn`
    // may stand beside these two.
    expect([...button.classList]).toEqual(expect.arrayContaining([variantClass, sizeClass]));
  });

  it("a given spinner size shows while busy; keepFocus leaves the focused field focused", () => {
    const { rerender } = render(
      <IconButton icon="stop" label="中断" onClick={() => {}} busy spinner={{ size: 20, stroke: 2.2 }} />,
    );
    const spinner = screen.getByRole("button", { name: "中断" }).querySelector("svg");
    // 20 can only come from the `spinner` prop: the default is three quarters of the 24 px icon,
    // which is 18.
    expect(spinner?.getAttribute("width")).toBe("20");

    const onClick = vi.fn();
    rerender(<IconButton icon="keyboardHide" label="收起键盘" onClick={onClick} keepFocus />);
    // Built by hand so that `defaultPrevented` can be read after the dispatch. It must be
    // cancelable, or `preventDefault` would have no effect, and it must bubble to reach React's
    // listener at the root.
    const press = new MouseEvent("pointerdown", { bubbles: true, cancelable: true });
    screen.getByRole("button", { name: "收起键盘" }).dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  it("filled and tonal variants keep the name; a menu opener says so and hands out its element", () => {
    const anchor = createRef<HTMLButtonElement>();
    const { rerender } = render(
      <IconButton icon="moreVert" label="任务操作" onClick={() => {}} opensMenu={{ open: false }} ref={anchor} />,
    );
    const button = screen.getByRole("button", { name: "任务操作" });
    expect(anchor.current).toBe(button);
    // `aria-haspopup` follows from `opensMenu` being given at all, `aria-expanded` from its `open`
    // value, so a closed menu still announces both.
    expect([button.getAttribute("aria-haspopup"), button.getAttribute("aria-expanded")]).toEqual(["menu", "false"]);
    rerender(
      <IconButton icon="moreVert" label="任务操作" onClick={() => {}} opensMenu={{ open: true }} ref={anchor} />,
    );
    expect(button.getAttribute("aria-expanded")).toBe("true");
    for (const variant of ["filled", "tonal"] as const) {
      // Unmounts the button of the previous pass; two buttons with the same name would make
      // `getByRole` throw.
      cleanup();
      render(<IconButton icon="history" label="导入已有会话" variant={variant} onClick={() => {}} busy />);
      const tinted = screen.getByRole("button", { name: "导入已有会话" });
      expect(tinted.classList).toContain(`tv-icon-btn-${variant}`);
      // The variant's own colour, not the app bar's, so its spinner follows it too.
      expect(tinted.style.color).toBe("");
      // Both variants count as filled in the component. A standard button's spinner would take the
      // primary colour token here instead.
      expect(tinted.querySelector("circle")?.getAttribute("stroke")).toBe("currentColor");
    }
  });
});

describe("Switch", () => {
  it("reports the flipped value, takes its name from a label or a labelling text, and not while disabled", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <>
        <span id="sound-title">提示音</span>
        <Switch checked={false} onChange={onChange} labelledBy="sound-title" label="unused" />
      </>,
    );
    // The switch is given both a labelling element and a `label`; being found under the span's
    // text shows that the labelling element wins.
    const control = screen.getByRole("switch", { name: "提示音" });
    expect(control.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(true);

    rerender(<Switch checked onChange={onChange} label="后台守候" disabled />);
    // Looked up afresh because the rerender drops the surrounding fragment and its title, so the
    // earlier element need not be the one now on screen.
    const named = screen.getByRole("switch", { name: "后台守候" }) as HTMLButtonElement;
    expect(named.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(named);
    // The one call is the first click's, so the tap on the disabled switch added none.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("Chip", () => {
  it("a selectable chip is pressed while selected and shows a check; without onSelect it is a tag", () => {
    const onSelect = vi.fn();
    const { rerender } = render(<Chip label="高" selected={false} onSelect={onSelect} />);
    const chip = screen.getByRole("button", { name: "高" });
    expect(chip.getAttribute("aria-pressed")).toBe("false");
    // No icon is passed, so an unselected chip has no mark at all; the svg found after the
    // rerender can therefore only be the check.
    expect(chip.querySelector("svg")).toBeNull();
    fireEvent.click(chip);
    expect(onSelect).toHaveBeenCalledTimes(1);

    rerender(<Chip label="高" selected onSelect={onSelect} />);
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    expect(chip.querySelector("svg")).not.toBeNull();

    rerender(<Chip label="Git" testId="tag" />);
    // With no `onSelect`, `onClick` or `onRemove` the chip falls through to a plain span, so no
    // button role is left.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByTestId("tag").textContent).toBe("Git");
  });

  it("an action chip is not a toggle and takes no taps while disabled", () => {
    const onClick = vi.fn();
    const { rerender } = render(<Chip label="继续" icon="bolt" onClick={onClick} />);
    const chip = screen.getByRole("button", { name: "继续" }) as HTMLButtonElement;
    // Only `onSelect` brings in `aria-pressed`. Even a "false" here would present the chip as a
    // toggle, so the attribute must be absent.
    expect(chip.hasAttribute("aria-pressed")).toBe(false);
    fireEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(<Chip label="继续" icon="bolt" onClick={onClick} disabled />);
    fireEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("a tab is selected rather than pressed and shows no check", () => {
    const onSelect = vi.fn();
    render(<Chip tab label="全部 3" selected onSelect={onSelect} />);
    const tab = screen.getByRole("tab", { name: "全部 3" });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    expect(tab.hasAttribute("aria-pressed")).toBe(false);
    // `selected` would normally put in a check, but with `tab` set the mark falls back to the
    // chip's own icon, and none is given.
    expect(tab.querySelector("svg")).toBeNull();
    fireEvent.click(tab);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("a removable chip shows its label and removes through a named mark, not while disabled", () => {
    const onRemove = vi.fn();
    const { rerender } = render(<Chip label="main.dart" removeLabel="移除引用" onRemove={onRemove} testId="chip" />);
    // The delete mark adds no text: its name is carried by attributes and its cross is an icon, so
    // the chip reads as the label alone.
    expect(screen.getByTestId("chip").textContent).toBe("main.dart");
    fireEvent.click(screen.getByRole("button", { name: "移除引用" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // The chip's outer element is a span, which cannot be disabled, so `disabled` has to reach the
    // delete button inside it.
    rerender(<Chip label="main.dart" removeLabel="移除引用" onRemove={onRemove} disabled />);
    fireEvent.click(screen.getByRole("button", { name: "移除引用" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});

describe("TextField", () => {
  it("an underlined field is named by its label, announces its error and submits on Enter", () => {
    const onChange = vi.fn();
    const onSubmit = vi.fn();
    render(<TextField label="网关地址" value="" onChange={onChange} onSubmit={onSubmit} errorText="地址无效" />);
    const input = screen.getByRole("textbox", { name: "网关地址" });
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByRole("alert").textContent).toBe("地址无效");
    // This link by id is what lets a screen reader read the error together with the field, beyond
    // the alert announcing itself.
    expect(input.getAttribute("aria-describedby")).toBe(screen.getByRole("alert").id);
    // The new text has to differ from the rendered empty value, because React reports no change
    // when the value stays the same.
    fireEvent.change(input, { target: { value: "http://127.0.0.1" } });
    expect(onChange).toHaveBeenLastCalledWith("http://127.0.0.1");
    // There is no form around this field, so the submit has to come from the field's own handling
    // of the key.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("an underlined field's note line counts the text against its limit", () => {
    const { rerender } = render(
      <TextField
        label="名称"
        value="abc"
        maxLength={80}
        note="留空"
        showCount
        countTestId="count"
        onChange={() => {}}
      />,
    );
    expect(screen.getByText("留空")).not.toBeNull();
    // The count is the length of "abc" over `maxLength`, hence 3/80.
    expect(screen.getByTestId("count").textContent).toBe("3/80");
    // The note is left out this time, which shows that the count does not depend on it.
    rerender(<TextField label="名称" value="abcd" maxLength={80} showCount countTestId="count" onChange={() => {}} />);
    expect(screen.getByTestId("count").textContent).toBe("4/80");
  });

  it("Enter on a field whose key says next moves to the following field", () => {
    render(
      <form>
        <TextField label="用户名" value="" onChange={() => {}} enterKeyHint="next" />
        <TextField label="密码" value="" onChange={() => {}} type="password" />
      </form>,
    );
    const first = screen.getByRole("textbox", { name: "用户名" });
    // Firing a key event does not move the focus, so the field is focused first, as it would be
    // while someone types.
    first.focus();
    fireEvent.keyDown(first, { key: "Enter" });
    // A password input has no textbox role, so it is found by its label instead. No `onSubmit` is
    // given; the move of focus is the effect looked for.
    expect(document.activeElement).toBe(screen.getByLabelText("密码"));
  });

  it("an outlined area is named by the label above it and shows its note until an error replaces it", () => {
    const { rerender } = render(
      <TextField variant="outlined" multiline label="配置" note="TOML" value="" onChange={() => {}} />,
    );
    const area = screen.getByRole("textbox", { name: "配置" });
    // An input and a textarea both answer to the textbox role, so the tag name is what tells that
    // `multiline` took effect.
    expect(area.tagName).toBe("TEXTAREA");
    expect(screen.getByText("TOML")).not.toBeNull();
    rerender(
      <TextField
        variant="outlined"
        multiline
        label="配置"
        note="TOML"
        errorText="格式错误"
        value=""
        onChange={() => {}}
      />,
    );
    // `queryByText` returns null for a missing text, where `getByText` would throw before the
    // absence could be checked.
    expect(screen.queryByText("TOML")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("格式错误");
  });

  it("an outlined key field is obscured and left alone by password managers; its next key moves on", () => {
    render(
      <form>
        <TextField variant="outlined" secret enterKeyHint="next" label="API Key" value="" onChange={() => {}} />
        <TextField variant="outlined" label="模型" value="" onChange={() => {}} />
      </form>,
    );
    const key = screen.getByLabelText("API Key") as HTMLInputElement;
    // Only `secret` is passed, no `type`, so the obscured type must follow from it. The `false`
    // entry stands for a missing `name` attribute, and `dataset.lpignore` reads `data-lpignore`.
    expect([key.type, key.getAttribute("autocomplete"), key.hasAttribute("name"), key.dataset.lpignore]).toEqual([
      "password",
      "new-password",
      false,
      "true",
    ]);
    key.focus();
    fireEvent.keyDown(key, { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "模型" }));
  });

  it("a drop-down is named by the label above it and hands back the chosen value", () => {
    const onChange = vi.fn();
    const options = [
      { value: "default", label: "默认" },
      { value: "plan", label: "计划" },
    ];
    render(<SelectField label="权限模式" options={options} value="default" onChange={onChange} />);
    const select = screen.getByRole("combobox", { name: "权限模式" }) as HTMLSelectElement;
    expect(Array.from(select.options, (option) => option.textContent)).toEqual(["默认", "计划"]);
    // The value must be one of the listed options, since a select cannot hold any other.
    fireEvent.change(select, { target: { value: "plan" } });
    // The callback receives the option's value, not its label or the event.
    expect(onChange).toHaveBeenLastCalledWith("plan");
  });

  it("a search box is named by its label, which is also its hint", () => {
    const onChange = vi.fn();
    render(<TextField variant="search" label="搜索任务" value="" onChange={onChange} />);
    // The searchbox role sets this variant apart from the plain text fields above, which are found
    // as textboxes.
    const input = screen.getByRole("searchbox", { name: "搜索任务" }) as HTMLInputElement;
    expect(input.placeholder).toBe("搜索任务");
    fireEvent.change(input, { target: { value: "abc" } });
    expect(onChange).toHaveBeenLastCalledWith("abc");
  });
});

describe("Segmented", () => {
  it("is a named group whose chosen option is pressed; a tap picks another unless disabled", () => {
    const onChange = vi.fn();
    // The values are numbers on purpose of the later check: a tap must hand back 2 itself, not the
    // string "2".
    const options = [
      { value: 1, label: "自动" },
      { value: 2, label: "仅主地址" },
    ];
    const { rerender } = render(<Segmented label="连接方式" options={options} value={1} onChange={onChange} />);
    expect(screen.getByRole("group", { name: "连接方式" })).not.toBeNull();
    expect(screen.getByRole("button", { name: "自动" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "仅主地址" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "仅主地址" }));
    expect(onChange).toHaveBeenLastCalledWith(2);
    // `value` is still 1, so the option tapped next is not the chosen one and would report a
    // change if the group were not disabled.
    rerender(<Segmented label="连接方式" options={options} value={1} onChange={onChange} disabled />);
    fireEvent.click(screen.getByRole("button", { name: "仅主地址" }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("tapping the chosen option changes nothing; with a check mark only the chosen one carries it", () => {
    const onChange = vi.fn();
    // The annotation holds `icon` to the option type; left to inference in a separate constant it
    // would widen to string.
    const options: SegmentedOption<string>[] = [
      { value: "http", label: "http", testId: "scheme-http" },
      { value: "https", label: "https", icon: "terminal", testId: "scheme-https" },
    ];
    render(<Segmented label="scheme" checkMark options={options} value="http" onChange={onChange} />);
    fireEvent.click(screen.getByTestId("scheme-http"));
    expect(onChange).not.toHaveBeenCalled();
    // This option has no icon of its own, so an svg inside it can only be the check mark.
    expect(screen.getByTestId("scheme-http").querySelector("svg")).not.toBeNull();
    // An option's own icon stands while it is not chosen.
    expect(screen.getByTestId("scheme-https").querySelector("svg")).not.toBeNull();
    fireEvent.click(screen.getByTestId("scheme-https"));
    // The earlier tap reported nothing, so this call belongs to the tap on the option that was not
    // chosen.
    expect(onChange).toHaveBeenCalledWith("https");
  });
});
