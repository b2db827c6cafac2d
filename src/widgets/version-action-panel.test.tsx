/*
 * Tests the percent calculation on its own, then the panel in its downloadable, downloading and
 * unavailable states. Button texts are compared literally, so each rendering test picks its locale
 * before it renders.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { downloadPercent, VersionActionPanel } from "./version-action-panel";

afterEach(() => {
  cleanup();
  // The locale is set on `AppText` itself rather than passed to the panel, so it would otherwise
  // carry over into the next test.
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("VersionActionPanel", () => {
  // 0.425 and 0.005 fall on a half, which rounds up: 42.5 to 43 and 0.5 to 1. Values outside 0..1
  // are clamped before they are scaled.
  it.each([
    [undefined, undefined],
    [0.424, 42],
    [0.425, 43],
    [0.005, 1],
    [-0.2, 0],
    [1.7, 100],
  ])("a progress of %j is %j percent", (progress, percent) => {
    expect(downloadPercent(progress)).toBe(percent);
  });

  it("offers the download, then shows its percent or an indeterminate bar while it runs", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    const onDownload = vi.fn();
    // An unknown progress leaves the prop out altogether instead of passing undefined.
    const panel = (downloading: boolean, progress?: number) => (
      <VersionActionPanel
        packageLabel="APK"
        onDownload={onDownload}
        unavailableText="暂无可下载 APK"
        downloading={downloading}
        {...(progress !== undefined && { progress })}
      />
    );
    const { rerender } = render(panel(false));
    const button = screen.getByTestId("version-download") as HTMLButtonElement;
    expect(button.textContent).toBe("下载 APK");
    fireEvent.click(button);
    expect(onDownload).toHaveBeenCalledTimes(1);

    rerender(panel(true, 0.42));
    // `button` was found before the rerender, so this also relies on the panel keeping the same
    // element when a download starts.
    expect(button.textContent).toBe("正在下载 APK 42%");
    expect(button.disabled).toBe(true);
    expect(screen.getByTestId("version-download-progress").getAttribute("aria-valuenow")).toBe("42");

    rerender(panel(true));
    expect(button.textContent).toBe("正在下载 APK");
    // Without a known fraction the bar must not announce a value.
    expect(screen.getByTestId("version-download-progress").hasAttribute("aria-valuenow")).toBe(false);
  });

  it("without a download shows the unavailable text; rows without a callback do not react", () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    const notes = vi.fn();
    render(
      <VersionActionPanel
        packageLabel="APK"
        unavailableText="Already up to date"
        downloading={false}
        onOpenReleaseNotes={notes}
      />,
    );
    expect(screen.queryByTestId("version-download")).toBeNull();
    expect(screen.getByTestId("version-download-unavailable").textContent).toBe("Already up to date");
    expect(screen.getByTestId("version-release-notes").textContent).toContain("Notes");
    fireEvent.click(screen.getByTestId("version-release-notes"));
    expect(notes).toHaveBeenCalledTimes(1);
    // No guide callback was given, so that row is disabled while the release notes row still
    // works.
    expect((screen.getByTestId("version-gateway-guide") as HTMLButtonElement).disabled).toBe(true);
  });
});
