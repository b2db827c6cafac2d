/*
 * Tests chat images in two places: the thumbnail inside a conversation and the full-screen preview
 * with its save button. Thumbnail tests run against a fake HTTP client and read the route stack to
 * see whether a tap opened anything. Full-screen tests pass in a hand-made saver whose promise
 * they resolve or reject themselves, so they can look at the screen while a save is still running.
 * Toasts and the locale are shared by the whole module, which is why they are reset after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { MemoryFileStore } from "../../platform/file-store";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import {
  ChatImageSaveException,
  ChatImageSaveFailure,
  ChatImageSaveSource,
} from "../../services/chat-image-save-service";
import { ChatImageSourceModel } from "../../services/chat-image-source-model";
import { type FakeHttpAnswer, FakeHttpClient } from "../../services/fake-http-client";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { AppToast, AppToastHost } from "../../widgets/app-toast";
import { ChatImagePreview } from "../../widgets/session-detail/chat-image-preview";
import { ChatImagePreviewScreen } from "./chat-image-preview-screen";

/**
 * The token reappears in the expected Authorization header of the thumbnail tests, so the two must
 * change together.
 */
const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok-secret",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * Just enough bytes to be a non-empty body. No test waits for them to be decoded; a decoding
 * failure is simulated by firing the error event.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Renders the children with in-memory storage, a fake network, a route stack and a toast host. The
 * fake client and the stack are returned so that tests can check which requests were sent and
 * which routes were opened. Without an answer argument, requests succeed with the png bytes.
 */
function wrap(children: ReactNode, answer: () => FakeHttpAnswer = () => ({ status: 200, body: png })) {
  const http = new FakeHttpClient(answer);
  const platform = createWebPlatform({
    preferences: new MemoryPreferenceStore(),
    secureKeys: new MemorySecureKeyStore(),
    files: new MemoryFileStore(),
    http,
  });
  const stack = new RouteStack();
  const view = render(
    <AppServicesScope services={buildAppServices(platform)}>
      <RouteStackHost stack={stack}>{children}</RouteStackHost>
      <AppToastHost />
    </AppServicesScope>,
  );
  return { http, stack, view };
}

/**
 * Waits one timer turn inside act: promise callbacks already queued run before the timer, and
 * React applies the resulting state updates before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// Undoes what outlives a single test: the mounted tree, a toast still showing, the locale one test
// switches to English, and the spies on URL.
afterEach(() => {
  cleanup();
  act(() => AppToast.dismiss());
  AppText.setLocalePreset(AppLocalePreset.system);
  vi.restoreAllMocks();
});

describe("chat image thumbnail", () => {
  // Both cases end without usable bytes, one through a successful answer of length zero and one
  // through a connection failure, and must look the same to the user.
  it.each([
    ["an empty body", { status: 200, body: new Uint8Array() }],
    ["a failed request", { fail: "connect" as const }],
  ])("%s shows the placeholder, which does not react to taps", async (_name, answer) => {
    const source = ChatImageSourceModel.fromSource(config, { source: "shots/a.png", sessionId: "sess", label: "" });
    const { stack, http } = wrap(<ChatImagePreview source={source} />, () => answer);
    await settle();
    // Shows that the image really was requested, with the account's token, so the placeholder
    // comes from the answer and not from a skipped load.
    expect(http.requests[0]?.headers).toEqual({ Authorization: "Bearer tok-secret" });
    // The label is empty here, so the placeholder falls back to the source path.
    expect(screen.getByTestId("chat-image-placeholder").textContent).toBe("shots/a.png");
    fireEvent.click(screen.getByTestId("chat-image-preview"));
    await settle();
    // An empty stack means that the tap pushed no preview route.
    expect(stack.getSnapshot()).toHaveLength(0);
  });

  it("a body that does not decode as an image gives way to the placeholder with its icon, not a broken image", async () => {
    const source = ChatImageSourceModel.fromSource(config, {
      source: "shots/b.png",
      sessionId: "sess",
      label: "b.png",
    });
    // The status is 200 and the body is not empty, so neither check from the cases above catches
    // it; only the image element can notice that this is not a picture.
    const { stack } = wrap(<ChatImagePreview source={source} />, () => ({
      status: 200,
      body: new TextEncoder().encode("<html>not found</html>"),
    }));
    await settle();
    // Fires the failure by hand in place of real decoding. The test id is built from the source,
    // while the placeholder text below is the label.
    fireEvent.error(screen.getByTestId("chat-image-shots/b.png"));
    expect(screen.queryByRole("img")).toBeNull();
    const placeholder = screen.getByTestId("chat-image-placeholder");
    expect(placeholder.textContent).toBe("b.png");
    expect(placeholder.querySelector("svg")).not.toBeNull();
    fireEvent.click(screen.getByTestId("chat-image-preview"));
    await settle();
    expect(stack.getSnapshot()).toHaveLength(0);
  });

  it("an image without address says it cannot be previewed, at once", () => {
    // With neither an address nor bytes there is nothing to wait for, so the placeholder is
    // checked without settling first.
    const source = new ChatImageSourceModel({ source: "", label: "", uri: undefined, headers: {} });
    wrap(<ChatImagePreview source={source} />);
    expect(screen.getByTestId("chat-image-placeholder").textContent).toBe("图片无法预览");
  });

  it("shows inline bytes through an object URL that is revoked when the image leaves", async () => {
    // These spies still call the real functions, so the image gets a genuine blob address and the
    // returned values can be compared later.
    const created = vi.spyOn(URL, "createObjectURL");
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const source = new ChatImageSourceModel({ source: "x.png", label: "x", uri: undefined, headers: {}, bytes: png });
    const { view, http } = wrap(<ChatImagePreview source={source} />);
    await settle();
    const image = screen.getByTestId("chat-image-x.png") as HTMLImageElement;
    expect(image.src.startsWith("blob:")).toBe(true);
    // Bytes carried by the source itself must not cause a download.
    expect(http.requests).toEqual([]);
    view.unmount();
    const live = created.mock.results.map((result) => result.value as string);
    // Sorting makes the order irrelevant: each address created has to be revoked exactly once,
    // however many the component made.
    expect(revoked.mock.calls.map(([url]) => url).sort()).toEqual(live.sort());
  });
});

describe("full-screen preview", () => {
  // The empty label is deliberate input: it makes the title fall back to the general preview
  // title.
  const source = new ChatImageSourceModel({ source: "x.png", label: "", uri: undefined, headers: {}, bytes: png });
  const image = { blob: new Blob([png]), saveSource: ChatImageSaveSource.bytes(png, "image/png", "Tovrik-image") };

  it("saves once while a save runs, then tells it saved; the title falls back to the preview title", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    let finish: () => void = () => {};
    // The promise executor runs as soon as save is called, so after the click finish holds the
    // resolver and the save stays pending until the test calls it.
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    wrap(<ChatImagePreviewScreen source={source} image={image} saver={{ save }} onClose={() => {}} />);
    expect(screen.getByRole("heading").textContent).toBe("Image preview");
    fireEvent.click(screen.getByTestId("chat-image-save-button"));
    expect(screen.getByTestId("chat-image-save-progress")).toBeTruthy();
    // The spinner takes the place of the button, so there is nothing left to press for a second
    // save.
    expect(screen.queryByTestId("chat-image-save-button")).toBeNull();
    expect(save).toHaveBeenCalledTimes(1);
    // The async act lets the code that follows the awaited save run, and its state and toast
    // updates apply, before the checks below.
    await act(async () => finish());
    expect(screen.getByTestId("chat-image-save-button")).toBeTruthy();
    expect(screen.getByText("Saved to gallery")).toBeTruthy();
  });

  it.each([
    [ChatImageSaveFailure.permissionDenied, "未获得相册写入权限，请授权后重试"],
    [ChatImageSaveFailure.invalidImage, "图片不可用，无法保存"],
    [ChatImageSaveFailure.unsupportedPlatform, "当前设备不支持保存到相册"],
  ])("a %s failure is told by its text and the button is usable again", async (failure, text) => {
    // The second argument stands for a platform message; the expected toast is the text chosen by
    // the failure kind.
    const save = vi.fn(async () => {
      throw new ChatImageSaveException(failure, "native detail");
    });
    wrap(<ChatImagePreviewScreen source={source} image={image} saver={{ save }} onClose={() => {}} />);
    fireEvent.click(screen.getByTestId("chat-image-save-button"));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // A failed save must clear the saving state too, otherwise the user could not try again.
    expect((screen.getByTestId("chat-image-save-button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("leaving while a save runs shows no toast", async () => {
    let finish: () => void = () => {};
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { view } = wrap(<ChatImagePreviewScreen source={source} image={image} saver={{ save }} onClose={() => {}} />);
    fireEvent.click(screen.getByTestId("chat-image-save-button"));
    // Removes the screen but renders a toast host again. Unmounting everything would leave no
    // place for a toast to appear, and the check at the end would pass without proving anything.
    view.rerender(
      <AppServicesScope services={buildAppServices(createWebPlatform({}))}>
        <AppToastHost />
      </AppServicesScope>,
    );
    // The save completes only now, after its screen has gone.
    await act(async () => finish());
    expect(screen.queryByText("已保存到相册")).toBeNull();
  });
});
