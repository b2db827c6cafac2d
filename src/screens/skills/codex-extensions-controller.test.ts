/*
 * Drives CodexExtensionsController without a view. A fake gateway records the folder of each
 * request and leaves the reply pending, so a test decides when and how a load ends and can look at
 * the state in between. Subscribing starts the controller and unsubscribing stops it, while fake
 * timers step through the filter delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { CodexExtensionListModel, CodexSkillModel } from "../../models/codex-extension-list-model";
import { SystemClock } from "../../platform/clock";
import { type Deferred, deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { CodexExtensionsController, filterSkills, type SkillsGateway } from "./codex-extensions-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * Builds replies through the model's own JSON parsing, so defaults for absent fields are part of
 * what is tested.
 */
const answer = (json: Record<string, unknown>) => CodexExtensionListModel.fromJson(json, CodexSkillModel.fromJson);
const skill = (json: Record<string, unknown>) => CodexSkillModel.fromJson(json);

/**
 * Replies are settled by index in order of request: calls[0] is the load made on start, calls[1]
 * the first reload.
 */
class FakeGateway implements SkillsGateway {
  calls: { cwd: string; reply: Deferred<CodexExtensionListModel<CodexSkillModel>> }[] = [];
  fetchCodexSkills = (_c: AuthConfig, cwd: string) => {
    this.calls.push({ cwd, reply: deferred() });
    return this.calls.at(-1)!.reply.promise;
  };
}

function started(workspacePath: string) {
  const api = new FakeGateway();
  const controller = new CodexExtensionsController({ api, config, workspacePath, clock: new SystemClock() });
  // The subscription triggers start, which loads at once. With a usable folder, calls[0] therefore
  // exists as soon as this helper returns.
  const unsubscribe = controller.subscribe(() => {});
  return { api, controller, unsubscribe };
}

// vi.waitFor still works under fake timers, because it advances them itself between attempts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("filterSkills", () => {
  // The short description "no review" on deploy is a trap: the query "review" must not find it, as
  // that field is not searched. The capitals in notes check that case is ignored.
  const skills = [
    skill({ name: "code-review", displayName: "Code Review", description: "diffs" }),
    skill({ name: "deploy", description: "ships", shortDescription: "no review" }),
    skill({ name: "notes", description: "A REVIEW log" }),
  ];
  // "code review" with a space matches only through the display name, since the name has a hyphen.
  // Queries are lower case here because filterSkills lowers the skill's texts but not the query.
  it.each([
    ["", ["code-review", "deploy", "notes"]],
    ["review", ["code-review", "notes"]],
    ["deploy", ["deploy"]],
    ["code review", ["code-review"]],
    ["ships", ["deploy"]],
  ])("%j passes %j", (query, names) => {
    expect(filterSkills(skills, query).map((s) => s.name)).toEqual(names);
  });
});

describe("CodexExtensionsController", () => {
  it.each(["", "   "])("sends nothing without a folder (%j), each time it is asked", async (workspacePath) => {
    const { api, controller } = started(workspacePath);
    expect(controller.getSnapshot()).toMatchObject({ message: "请先选择工作目录", loading: false });
    // Start has already asked once; this second request must stop at the same check.
    await controller.load();
    expect(api.calls).toHaveLength(0);
  });

  it("lists the answer and the first reported error; an error without a message shows an empty row", async () => {
    const { api, controller } = started(" /w ");
    // The folder is trimmed only to test for blankness and is sent exactly as given.
    expect(api.calls.map((call) => call.cwd)).toEqual([" /w "]);
    expect(controller.getSnapshot().loading).toBe(true);
    api.calls[0]!.reply.resolve(
      answer({ items: [{ name: "a" }], errors: [{ message: "first" }, { message: "second" }] }),
    );
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(controller.getSnapshot()).toMatchObject({ message: "first" });
    expect(controller.getSnapshot().skills.map((s) => s.name)).toEqual(["a"]);

    // The first call sets loading before its first await, so the second returns at once. Two
    // requests in total are the one from start plus one reload.
    void controller.load();
    void controller.load();
    expect(api.calls).toHaveLength(2);
    // A reload clears the old message immediately but keeps the old skills on show until the
    // answer arrives.
    expect(controller.getSnapshot()).toMatchObject({ message: undefined, skills: [{ name: "a" }] });
    api.calls[1]!.reply.resolve(answer({ items: [{ name: "b" }], errors: [{}] }));
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // An empty error object still counts as an error, so the message is an empty string and not
    // undefined.
    expect(controller.getSnapshot().message).toBe("");
  });

  it("a failed reload keeps the list and shows the error", async () => {
    const { api, controller } = started("/w");
    api.calls[0]!.reply.resolve(answer({ items: [{ name: "a" }] }));
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    void controller.load();
    api.calls[1]!.reply.reject(new GatewayError("加载 Codex Skills 失败"));
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(controller.getSnapshot()).toMatchObject({ message: "加载 Codex Skills 失败", skills: [{ name: "a" }] });
  });

  it("applies the filter 200 ms after the last keystroke, trimmed and in lower case", () => {
    const { controller } = started("/w");
    // The second keystroke at 150 ms restarts the wait, so the filter is due at 350 ms. At 349 ms
    // the query is still empty although the first keystroke is more than 200 ms old.
    controller.setFilterText(" Re");
    vi.advanceTimersByTime(150);
    controller.setFilterText(" ReVIEW ");
    vi.advanceTimersByTime(199);
    expect(controller.getSnapshot()).toMatchObject({ filterText: " ReVIEW ", query: "" });
    vi.advanceTimersByTime(1);
    expect(controller.getSnapshot().query).toBe("review");
  });

  it("cancels a pending filter when the screen closes and drops a late answer", async () => {
    const { api, controller, unsubscribe } = started("/w");
    controller.setFilterText("x");
    // Stopping cancels the filter and clears the loading flag itself, because an aborted load
    // leaves the state alone.
    unsubscribe();
    vi.advanceTimersByTime(500);
    api.calls[0]!.reply.resolve(answer({ items: [{ name: "late" }] }));
    // Resolving the reply queued the load's continuation ahead of this one, so the late answer has
    // been handled by the next line.
    await Promise.resolve();
    expect(controller.getSnapshot()).toMatchObject({ query: "", skills: [], loading: false });
  });
});
