/*
 * Drives the composer and the pending action bar through the DOM, as a user would: it renders
 * them, taps and types, then checks what is drawn, which callbacks ran and what was stored. The
 * composer runs on services built over in-memory stores, inside a route stack, because its prompt
 * manager opens as a route. Host holds the text, since the composer is a controlled component.
 * Prompt lists load asynchronously, so mount first fills the store, then renders, then waits for
 * the load before a case looks at the chips.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { PendingSessionAttachmentModel } from "../../models/session-attachment-model";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { AppServicesScope } from "../app-services-scope";
import { SessionMascotState } from "../session-mascot";
import { PendingActionBar } from "./pending-action-bar";
import { SessionInputBar, type SessionInputBarProps } from "./session-input-bar";

/**
 * Lets a zero-delay timer pass inside act, so that promises already under way, such as the loading
 * of the prompt lists, finish and their state updates are drawn.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Gives an empty list, not an error, when nothing carries the id.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((element) => element.textContent);
const icon = (testId: string) => screen.getByTestId(testId).querySelector("svg")?.getAttribute("data-icon");
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

/** The screen's side: it owns the text. */
function Host(props: { initialText: string; props: Partial<SessionInputBarProps> }) {
  // Without this state a typed letter or a tapped prompt would never show in the field. The given
  // props are spread last, so they win over the defaults below.
  const [text, setText] = useState(props.initialText);
  return (
    <SessionInputBar
      text={text}
      onTextChange={setText}
      canSubmit
      isSending={false}
      statusText="可继续"
      mascotState={SessionMascotState.idle}
      hintText="继续追问，补充新的任务要求"
      actionLabel="发送"
      pendingAttachments={[]}
      isPickingAttachments={false}
      pendingFileReferences={[]}
      onSubmit={() => {}}
      onOpenActions={() => {}}
      onRemoveAttachment={() => {}}
      onRemoveFileReference={() => {}}
      {...props.props}
    />
  );
}

/**
 * text and onTextChange are left out because Host supplies them; a case sets initialText instead.
 */
type Overrides = Partial<Omit<SessionInputBarProps, "text" | "onTextChange">> & { initialText?: string };

/**
 * Renders the composer and returns what a case inspects afterwards. The stored lists have to be
 * written before the render, because the composer reads them when it mounts.
 */
async function mount(overrides: Overrides = {}, stored: { custom?: string[]; hidden?: string[] } = {}) {
  // The mascot's endless animation frames would keep act() from ever settling.
  vi.stubGlobal("requestAnimationFrame", undefined);
  const preferences = new MemoryPreferenceStore();
  // Written under the literal key, so the cases also pin the key names that the storage service
  // reads.
  if (stored.custom) await preferences.setStringList("session_quick_prompts_v1", stored.custom);
  if (stored.hidden) await preferences.setStringList("hidden_default_session_quick_prompts_v1", stored.hidden);
  // The same preferences object goes into the services and back to the caller, which is how a case
  // sees what the composer saved.
  const services = buildAppServices(createWebPlatform({ preferences, secureKeys: new MemorySecureKeyStore() }));
  // Passed before the other overrides, so a case may replace one of these spies.
  const callbacks = {
    onSubmit: vi.fn(),
    onOpenActions: vi.fn(),
    onRemoveAttachment: vi.fn(),
    onRemoveFileReference: vi.fn(),
  };
  const { initialText = "", ...rest } = overrides;
  const stack = new RouteStack();
  render(
    <AppServicesScope services={services}>
      <RouteStackHost stack={stack}>
        <Host initialText={initialText} props={{ ...callbacks, ...rest }} />
      </RouteStackHost>
    </AppServicesScope>,
  );
  // Until the lists have loaded, the composer draws its chips from empty lists.
  await settle();
  return { callbacks, preferences, stack };
}

// Unmounts while the stubbed globals are still in place, then restores the locale and the globals
// for the next case.
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
  vi.unstubAllGlobals();
});

/**
 * One item of each kind, so each has index 0 in its own list. The sizes are drawn as 2 KB (2048
 * bytes) and 10 B.
 */
const pendingItems = {
  pendingAttachments: [new PendingSessionAttachmentModel("a.png", "tmp/a.png", 2048)],
  pendingFileReferences: [new WorkspaceFileReferenceModel({ name: "a.ts", path: "src/a.ts", size: 10 })],
};

describe("SessionInputBar", () => {
  // A refused prompt or a running send turns off writing, sending, adding and removing. Picking
  // files turns off the add button alone, so the user can go on writing and send.
  it.each([
    ["cannot submit", { canSubmit: false }, { field: true, send: true, add: true, chips: true }],
    ["sending", { isSending: true }, { field: true, send: true, add: true, chips: true }],
    ["picking attachments", { isPickingAttachments: true }, { field: false, send: false, add: true, chips: false }],
  ])("while it %s the right controls are off; the pending rows and the manager stay", async (_, flags, off) => {
    await mount({ ...flags, ...pendingItems });
    expect((screen.getByTestId("session-input-field") as HTMLTextAreaElement).disabled).toBe(off.field);
    expect(disabled("session-input-send")).toBe(off.send);
    expect(disabled("session-input-add")).toBe(off.add);
    // getAllByTestId throws when it finds nothing, so every() cannot pass on an empty list.
    expect(screen.getAllByTestId("quick-prompt-chip").every((chip) => (chip as HTMLButtonElement).disabled)).toBe(
      off.chips,
    );
    // The pattern matches the remove buttons of both kinds, 移除引用 and 移除附件.
    expect(screen.getAllByRole("button", { name: /移除/ }).every((b) => (b as HTMLButtonElement).disabled)).toBe(
      off.chips,
    );
    expect(disabled("quick-prompt-manage")).toBe(false);
    // References first, then attachments.
    expect([...texts("pending-reference-chip"), ...texts("pending-attachment-chip")]).toEqual([
      "src/a.ts · 10 B",
      "a.png · 2 KB",
    ]);
  });

  it("shows the ellipsis on the busy button", async () => {
    // Each button follows its own flag, so both flags are needed to see two ellipses.
    await mount({ isSending: true, isPickingAttachments: true });
    expect(icon("session-input-send")).toBe("moreHoriz");
    expect(icon("session-input-add")).toBe("moreHoriz");
  });

  it("reports taps through its callbacks, with the row's index", async () => {
    const { callbacks } = await mount({ ...pendingItems });
    fireEvent.click(screen.getByTestId("session-input-send"));
    fireEvent.click(screen.getByTestId("session-input-add"));
    fireEvent.click(screen.getByRole("button", { name: "移除附件" }));
    fireEvent.click(screen.getByRole("button", { name: "移除引用" }));
    expect(callbacks.onSubmit).toHaveBeenCalledTimes(1);
    expect(callbacks.onOpenActions).toHaveBeenCalledTimes(1);
    // Indexes count within each list: the attachment reports 0 although a reference is drawn above
    // it.
    expect(callbacks.onRemoveAttachment).toHaveBeenCalledWith(0);
    expect(callbacks.onRemoveFileReference).toHaveBeenCalledWith(0);
  });

  it("puts an English built-in prompt into the field in the English interface, replacing its text", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    await mount({ initialText: "draft" });
    // The built-in prompt is kept as 继续. The chip shows its localized label, and the tap puts that
    // same label into the field in place of "draft".
    expect(texts("quick-prompt-chip")[0]).toBe("Continue");
    fireEvent.click(screen.getAllByTestId("quick-prompt-chip")[0]!);
    const field = screen.getByTestId("session-input-field") as HTMLTextAreaElement;
    expect(field.value).toBe("Continue");
    expect(document.activeElement).toBe(field);
    // The caret belongs behind the prompt, so the user can type on from there.
    expect(field.selectionStart).toBe("Continue".length);
  });

  it("shows the four built-ins and the first eight of twelve custom prompts", async () => {
    // Four built-ins and eight custom prompts make twelve chips; c8 to c11 are stored but not
    // drawn.
    const custom = Array.from({ length: 12 }, (_, i) => `c${i}`);
    await mount({}, { custom });
    expect(texts("quick-prompt-chip")).toEqual(["继续", "开干", "给我整理思路", "给我设计一下", ...custom.slice(0, 8)]);
  });

  it("hides the row and its manager button when every built-in is hidden and nothing is custom", async () => {
    await mount({}, { hidden: ["继续", "开干", "给我整理思路", "给我设计一下"] });
    expect(screen.queryByTestId("quick-prompt-row")).toBeNull();
    expect(screen.queryByTestId("quick-prompt-manage")).toBeNull();
  });

  // Both parts are trimmed and empty ones dropped, so the separator appears only between two
  // texts. In the last row nothing is left: the element is not rendered, and the optional chain
  // yields undefined.
  it.each([
    ["  3 分钟  ", undefined, "3 分钟"],
    ["3 分钟", " 1.2k tokens ", "3 分钟 · 1.2k tokens"],
    [undefined, "  ", undefined],
  ])("meta text of %j and %j", async (elapsedText, tokenUsageText, meta) => {
    await mount({ elapsedText, tokenUsageText });
    expect(screen.queryByTestId("session-input-meta-text")?.textContent).toBe(meta);
  });

  it.each([
    [380, "true"],
    [381, "false"],
  ])("a screen %i wide is compact: %s", async (width, compact) => {
    // Answers a media query by comparing the width with the max-width number in the query text:
    // 380 fits a limit of 380, 381 does not. It has to be in place before mount, as the first
    // render already asks.
    vi.stubGlobal(
      "matchMedia",
      (query: string) =>
        ({
          matches: width <= Number(/max-width: (\d+)px/.exec(query)?.[1]),
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    await mount();
    expect(screen.getByTestId("session-input-status-strip").dataset.compact).toBe(compact);
  });

  it("offers the hide-keyboard button exactly while the field has the focus, and Tab passes it by", async () => {
    await mount();
    expect(screen.queryByTestId("session-input-hide-keyboard")).toBeNull();
    // focus() is called on the element itself, not through fireEvent, so act is needed to have the
    // state change drawn before the next check.
    act(() => screen.getByTestId("session-input-field").focus());
    // It goes as the field's focus leaves: a Tab stop on it would land on nothing.
    expect(screen.getByTestId("session-input-hide-keyboard").tabIndex).toBe(-1);
    // The tap blurs the field, and the blur takes the button away.
    fireEvent.click(screen.getByTestId("session-input-hide-keyboard"));
    expect(screen.queryByTestId("session-input-hide-keyboard")).toBeNull();
  });

  it("stores the manager's lists on 完成, refuses a thirteenth prompt, and discards on close", async () => {
    // Eleven stored prompts leave room for one: "twelfth" is accepted and "thirteenth" meets the
    // limit.
    const custom = Array.from({ length: 11 }, (_, i) => `c${i}`);
    const { preferences } = await mount({}, { custom });
    // The manager opens as a route and appears asynchronously, so each opening waits for it.
    const openManager = async () => {
      fireEvent.click(screen.getByTestId("quick-prompt-manage"));
      await screen.findByTestId("quick-prompt-manager");
    };
    const type = (text: string) => {
      fireEvent.change(screen.getByTestId("quick-prompt-draft").querySelector("input")!, { target: { value: text } });
      fireEvent.click(screen.getByTestId("quick-prompt-save"));
    };

    await openManager();
    type("twelfth");
    type("thirteenth");
    expect(screen.getByRole("alert").textContent).toBe("常用指令最多 12 条");
    // A built-in prompt is not erased but hidden: its text ends up in the hidden list, checked
    // below.
    fireEvent.click(screen.getByRole("button", { name: "删除 继续" }));
    fireEvent.click(screen.getByTestId("quick-prompt-manager-done"));
    // Saving is asynchronous; the store and the chips are read only after it is through.
    await settle();
    expect(screen.queryByTestId("quick-prompt-manager")).toBeNull();
    expect(await preferences.getStringList("session_quick_prompts_v1")).toEqual([...custom, "twelfth"]);
    expect(await preferences.getStringList("hidden_default_session_quick_prompts_v1")).toEqual(["继续"]);
    expect(texts("quick-prompt-chip").slice(0, 4)).toEqual(["开干", "给我整理思路", "给我设计一下", "c0"]);

    await openManager();
    // A string name has to match as a whole, so this finds the buttons of custom prompts and skips
    // those named like 删除 继续.
    fireEvent.click(screen.getAllByRole("button", { name: "删除" })[0]!);
    fireEvent.click(screen.getByTestId("quick-prompt-manager-close"));
    await settle();
    // Closing returns no result to the composer, so nothing is saved and c0 is still first.
    expect((await preferences.getStringList("session_quick_prompts_v1"))?.[0]).toBe("c0");
  });
});

describe("PendingActionBar", () => {
  it("takes no space when nothing waits", () => {
    const { container } = render(
      <PendingActionBar pendingApprovalCount={0} pendingInputRequestCount={0} onTap={() => {}} />,
    );
    // No element at all may be left, since even an empty box could take up room.
    expect(container.childElementCount).toBe(0);
  });

  it("joins the English counts and reports a tap", () => {
    // Set before the render, so that the bar draws its counts in English from the start.
    AppText.setLocalePreset(AppLocalePreset.en);
    const onTap = vi.fn();
    render(<PendingActionBar pendingApprovalCount={2} pendingInputRequestCount={1} onTap={onTap} />);
    expect(screen.getByTestId("pending-action-bar").textContent).toBe("2 auth pending · 1 choice pending");
    fireEvent.click(screen.getByTestId("pending-action-bar"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
