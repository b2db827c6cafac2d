/*
 * Starts an in-process sample server before each test, sends real HTTP requests through the client
 * and checks both the logged request and the decoded result. A table of cases covers single calls,
 * and one shared runner compares method, path, query, headers and body keys for each row. Longer
 * tests then chain calls whose effects build on one another, such as upload then turn, or approval
 * then history. The last group starts a second server as the LAN address and drives timeouts
 * through a hand-fired clock. The servers are replaced between tests, so a case may delete or
 * resolve sample data without affecting the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SampleGateway, startSampleGateway } from "../../tools/sample-gateway/server";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { BoardPairingPayload } from "../models/board-pairing-payload";
import { ClaudeCodeConfigDraft } from "../models/claude-code-config-model";
import { CodexMemorySettingsModel } from "../models/codex-memory-settings-model";
import { CodexProviderConfigDraft } from "../models/codex-provider-config-model";
import { PendingSessionAttachmentModel, SessionAttachmentModel } from "../models/session-attachment-model";
import { TokenUsagePeriod } from "../models/token-usage-dashboard-model";
import { WorkspaceFileReferenceModel } from "../models/workspace-file-reference-model";
import type { Clock, TimerHandle } from "../platform/clock";
import { SystemClock } from "../platform/clock";
import { FetchHttpClient } from "../platform/fetch-http-client";
import { MemoryFileStore } from "../platform/file-store";
import { GatewayError } from "../utils/errors";
import { GatewayApi } from "./gateway-api";
import { GatewayConnectionResolver } from "./gateway-connection-resolver";

// GatewayApi against the real sample Gateway on loopback: what goes over the wire and what comes back.
let gateway: SampleGateway;
/**
 * The tests write picked files into this same store instance that the client receives, so an
 * upload can find them by path.
 */
let files: MemoryFileStore;
let api: GatewayApi;
const workspace = "/home/dev/projects/api-server";

beforeEach(async () => {
  // With no reply delay, turns started by a test finish quickly. They still finish after the HTTP
  // response has returned, so tests that need the end of a turn poll for it.
  gateway = await startSampleGateway({ agentReplyDelayMs: 0 });
  files = new MemoryFileStore();
  const clock = new SystemClock();
  api = new GatewayApi(new FetchHttpClient(clock), clock, files);
});
afterEach(async () => {
  await gateway.close();
});

/**
 * A function rather than a constant, because the server's address and token exist only once the
 * setup hook has run, and both are read again for each test.
 */
const config = () =>
  new AuthConfig({
    baseUrl: gateway.url,
    username: "tovrik",
    token: gateway.token,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });

/**
 * One row of the table: the call to make, the request it must put on the wire and a check of the
 * value it returns. An omitted query means that no parameters may be sent.
 */
interface WireCase {
  readonly name: string;
  /**
   * Takes the client and config as arguments because the rows are built while tests are being
   * collected, before any server or client exists.
   */
  readonly call: (api: GatewayApi, config: AuthConfig) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  /** The query as sent, in order. */
  readonly query?: [string, string][];
  /** The body's keys, in order; undefined for no body. */
  readonly bodyKeys?: string[];
  /**
   * A parameter of type never lets each row annotate its check with the shape it needs, since a
   * function accepting any narrower type is assignable here. The runner casts the value to match,
   * so the compiler does not verify that a row's annotation fits its call.
   */
  readonly result: (value: never) => void;
}

/**
 * Shared by the save and test rows, which must therefore send the same body keys.
 */
const codexDraft = new CodexProviderConfigDraft({
  providerName: "acme",
  displayName: "Acme",
  baseUrl: "https://api.acme.test",
  apiKey: "sk-secret",
  models: ["m1"],
});
/**
 * The two empty strings are deliberate input: the expected body keeps baseUrl but has no apiKey,
 * so an empty key is left out while an empty address is still sent.
 */
const claudeDraft = new ClaudeCodeConfigDraft({
  enabled: true,
  command: "claude",
  homePath: "/home/dev",
  baseUrl: "",
  apiKey: "",
  defaultModel: "sonnet",
  models: [],
  permissionMode: "default",
  autoApprove: false,
});

/**
 * Body keys are listed in sending order, and optional arguments that must not reach the wire are
 * simply missing from the list. Adding a field to a request means updating its row here, even when
 * the server ignores the field.
 */
const wireCases: WireCase[] = [
  {
    name: "fetchSessions",
    call: (api, c) => api.fetchSessions(c),
    method: "GET",
    path: "/sessions",
    result: (sessions: { id: string }[]) => expect(sessions.map((s) => s.id)).toContain("sess-demo-done"),
  },
  {
    name: "fetchSession",
    call: (api, c) => api.fetchSession(c, "sess-demo-done"),
    method: "GET",
    path: "/sessions/sess-demo-done",
    result: (session) => expect(session).toMatchObject({ id: "sess-demo-done", displayName: "Release notes" }),
  },
  {
    name: "createSession",
    // Covers three kinds of optional text. The empty title still travels as a key, and the session
    // comes back titled with the prompt, \"Add tests\". The model \" gpt-5 \" comes back as
    // \"gpt-5\", and the blank reasoningEffort produces no key at all.
    call: (api, c) =>
      api.createSession(c, "Add tests", "codex", "", workspace, { model: " gpt-5 ", reasoningEffort: " " }),
    method: "POST",
    path: "/sessions",
    bodyKeys: ["workspacePath", "prompt", "title", "provider", "model"],
    result: (session) =>
      expect(session).toMatchObject({ title: "Add tests", modelOverride: "gpt-5", status: "running" }),
  },
  {
    name: "updateSessionDisplayName",
    call: (api, c) => api.updateSessionDisplayName(c, "Notes", "sess-demo-done"),
    method: "PATCH",
    path: "/sessions/sess-demo-done/display-name",
    bodyKeys: ["displayName"],
    result: (session) => expect(session).toMatchObject({ displayName: "Notes" }),
  },
  {
    name: "pinSession",
    call: (api, c) => api.pinSession(c, "sess-demo-done"),
    method: "POST",
    path: "/sessions/sess-demo-done/pin",
    // The timestamp depends on when the call runs, so the check asks for a string and not for a
    // particular value.
    result: (session) => expect(session).toMatchObject({ pinnedAt: expect.any(String) }),
  },
  {
    name: "hideSession",
    call: (api, c) => api.hideSession(c, "sess-demo-done"),
    method: "POST",
    path: "/sessions/sess-demo-done/hide",
    result: (session) => expect(session).toMatchObject({ hiddenAt: expect.any(String) }),
  },
  {
    name: "unpinSession",
    call: (api, c) => api.unpinSession(c, "sess-demo-running"),
    method: "POST",
    path: "/sessions/sess-demo-running/unpin",
    // Reading the property into a list passes whether pinnedAt is absent or present as undefined.
    // A partial object match would insist that the key exists.
    result: (session: { id: string; pinnedAt?: string }) =>
      expect([session.id, session.pinnedAt]).toEqual(["sess-demo-running", undefined]),
  },
  {
    name: "unhideSession",
    call: (api, c) => api.unhideSession(c, "sess-demo-done"),
    method: "POST",
    path: "/sessions/sess-demo-done/unhide",
    result: (session: { id: string; hiddenAt?: string }) =>
      expect([session.id, session.hiddenAt]).toEqual(["sess-demo-done", undefined]),
  },
  {
    name: "fetchImportableThreads",
    call: (api, c) => api.fetchImportableThreads(c),
    method: "GET",
    path: "/importable-threads",
    result: (payload: { groups: unknown[] }) => expect(payload.groups.length).toBeGreaterThan(0),
  },
  {
    name: "importSession",
    // The title is undefined here, yet its key is expected in the body. JSON drops undefined
    // properties, so the client has to send some explicit value for it, and the session then comes
    // back with a title of its own.
    call: (api, c) => api.importSession(c, "codex", "thread-9001", undefined),
    method: "POST",
    path: "/sessions/import",
    bodyKeys: ["threadId", "provider", "title"],
    result: (session) => expect(session).toMatchObject({ providerSessionId: "thread-9001", title: "Tidy the logging" }),
  },
  {
    name: "forkSession",
    // The undefined first option must leave no model key behind, so the body holds just the
    // reasoning effort.
    call: (api, c) => api.forkSession(c, undefined, "high", "sess-demo-done"),
    method: "POST",
    path: "/sessions/sess-demo-done/fork",
    bodyKeys: ["reasoningEffort"],
    result: (session) =>
      expect(session).toMatchObject({ forkedFromSessionId: "sess-demo-done", reasoningEffort: "high" }),
  },
  {
    name: "fetchSessionSummary",
    call: (api, c) => api.fetchSessionSummary(c, "sess-demo-running"),
    method: "GET",
    path: "/sessions/sess-demo-running/summary",
    result: (summary) => expect(summary).toMatchObject({ changedFilesCount: 2, pendingInputCount: 1 }),
  },
  {
    name: "updateSessionRuntimeConfig",
    // The mirror of the fork row: here the model is given and the undefined effort must be absent
    // from the body.
    call: (api, c) => api.updateSessionRuntimeConfig(c, "gpt-5", undefined, "sess-demo-done"),
    method: "POST",
    path: "/sessions/sess-demo-done/runtime-config",
    bodyKeys: ["model"],
    result: (session) => expect(session).toMatchObject({ modelOverride: "gpt-5" }),
  },
  {
    name: "updateSessionMemoryMode",
    // The boolean argument travels as a mode field, and true reads back as \"enabled\" on the
    // session.
    call: (api, c) => api.updateSessionMemoryMode(c, true, "sess-demo-done"),
    method: "POST",
    path: "/sessions/sess-demo-done/memory-mode",
    bodyKeys: ["mode"],
    result: (session) => expect(session).toMatchObject({ memoryMode: "enabled" }),
  },
  {
    name: "deleteSession",
    call: (api, c) => api.deleteSession(c, "sess-demo-failed"),
    method: "DELETE",
    path: "/sessions/sess-demo-failed",
    result: (value) => expect(value).toBeUndefined(),
  },
  {
    name: "fetchSessionEventPage",
    // The cursor is a single space, which counts as no cursor: the expected query has no before
    // entry. The false flag, in contrast, is sent explicitly as text.
    call: (api, c) => api.fetchSessionEventPage(c, "sess-demo-done", false, { limit: 10, before: " " }),
    method: "GET",
    path: "/sessions/sess-demo-done/events",
    query: [
      ["includeRaw", "false"],
      ["limit", "10"],
    ],
    result: (page: { events: unknown[]; hasMore: boolean; nextBefore?: string }) => {
      // Ten events with hasMore set shows that the limit was applied to a longer history, and
      // nextBefore is what a caller passes on to get the preceding page.
      expect(page.events).toHaveLength(10);
      expect(page).toMatchObject({ hasMore: true, nextBefore: expect.any(String) });
    },
  },
  {
    name: "continueSession",
    // The empty attachment list adds no key to the body, while the single file reference does. The
    // model comes last in the expected order.
    call: (api, c) =>
      api.continueSession(c, [], "Next step", "sess-demo-done", {
        model: "gpt-5",
        workspaceFileRefs: [new WorkspaceFileReferenceModel({ name: "README.md", path: "README.md", size: 10 })],
      }),
    method: "POST",
    path: "/sessions/sess-demo-done/turns",
    bodyKeys: ["prompt", "workspaceFileRefs", "model"],
    result: (session) => expect(session).toMatchObject({ status: "running", latestPrompt: "Next step" }),
  },
  {
    name: "steerSession",
    call: (api, c) => api.steerSession(c, [], "Also log it", "sess-demo-running"),
    method: "POST",
    path: "/sessions/sess-demo-running/steer",
    bodyKeys: ["prompt"],
    result: (session) => expect(session).toMatchObject({ latestPrompt: "Also log it" }),
  },
  {
    name: "interruptSession",
    call: (api, c) => api.interruptSession(c, "sess-demo-running"),
    method: "POST",
    path: "/sessions/sess-demo-running/interrupt",
    result: (session) => expect(session).toMatchObject({ status: "cancelled" }),
  },
  {
    name: "fetchApprovals",
    // The pendingOnly option is translated into status=pending on the wire; the option's own name
    // is never sent.
    call: (api, c) => api.fetchApprovals(c, "sess-demo-approval", { pendingOnly: true }),
    method: "GET",
    path: "/sessions/sess-demo-approval/approvals",
    query: [["status", "pending"]],
    result: (approvals: { id: string }[]) => expect(approvals.map((a) => a.id)).toEqual(["appr-0001"]),
  },
  {
    name: "resolveApproval",
    // No note is passed, but the note key is still expected in the body, unlike the optional model
    // and effort fields elsewhere, which disappear when unset.
    call: (api, c) => api.resolveApproval(c, "appr-0001", "approved", "sess-demo-approval"),
    method: "POST",
    path: "/sessions/sess-demo-approval/approvals/appr-0001/resolve",
    bodyKeys: ["decision", "note"],
    result: (approval) => expect(approval).toMatchObject({ id: "appr-0001", status: "approved" }),
  },
  {
    name: "fetchInputRequests",
    call: (api, c) => api.fetchInputRequests(c, "sess-demo-running", { pendingOnly: true }),
    method: "GET",
    path: "/sessions/sess-demo-running/input-requests",
    query: [["status", "pending"]],
    result: (requests: { questions: unknown[] }[]) => expect(requests[0]!.questions).toHaveLength(1),
  },
  {
    name: "resolveInputRequest",
    // Answers are keyed by question id, and each id maps to a list, so even a single answer such
    // as \"200\" is wrapped in an array.
    call: (api, c) => api.resolveInputRequest(c, { "q-status": ["200"] }, "input-0001", "sess-demo-running"),
    method: "POST",
    path: "/sessions/sess-demo-running/input-requests/input-0001/resolve",
    bodyKeys: ["answers"],
    result: (request) => expect(request).toMatchObject({ id: "input-0001", status: "resolved" }),
  },
  {
    name: "fetchSessionChanges",
    call: (api, c) => api.fetchSessionChanges(c, "sess-demo-running"),
    method: "GET",
    path: "/sessions/sess-demo-running/changes",
    result: (changes) => expect(changes).toMatchObject({ changedFilesCount: 2 }),
  },
  {
    name: "fetchSessionFileDiff",
    // The cursor comes before the path in the arguments but after it in the query. Cursor 0 is
    // falsy and must still be sent, so a plain truthiness test on it would break this row.
    call: (api, c) => api.fetchSessionFileDiff(c, "sess-demo-running", 0, "docs/changes.md"),
    method: "GET",
    path: "/sessions/sess-demo-running/changes/diff",
    query: [
      ["path", "docs/changes.md"],
      ["cursor", "0"],
    ],
    result: (chunk) => expect(chunk).toMatchObject({ nextCursor: 300 }),
  },
  {
    name: "fetchInlineVisualization",
    call: (api, c) => api.fetchInlineVisualization(c, "viz/health-chart.html", "sess-demo-running"),
    method: "GET",
    path: "/sessions/sess-demo-running/visualizations",
    query: [["path", "viz/health-chart.html"]],
    result: (visualization: { html: string }) => expect(visualization.html).toContain("<h1>"),
  },
  {
    name: "fetchWorkspaceRoots",
    call: (api, c) => api.fetchWorkspaceRoots(c),
    method: "GET",
    path: "/filesystem/roots",
    result: (roots) => expect(roots).toMatchObject({ roots: ["/home/dev/projects"] }),
  },
  {
    name: "listWorkspaceDirectory",
    // The method takes the relative path first and the workspace second, while the query has them
    // the other way round. Both are strings, so the compiler would not notice a swap; this row
    // would.
    call: (api, c) => api.listWorkspaceDirectory(c, "src", workspace),
    method: "GET",
    path: "/filesystem/workspace/list",
    query: [
      ["workspacePath", workspace],
      ["path", "src"],
    ],
    result: (listing: { entries: { name: string }[]; parentPath?: string }) => {
      expect(listing.entries.map((entry) => entry.name)).toEqual(["routes", "server.ts"]);
      // The parent of \"src\" is the workspace root, written as an empty string. It must survive
      // decoding as \"\" and not turn into undefined, which would be a different answer.
      expect(listing.parentPath).toBe("");
    },
  },
  {
    name: "searchWorkspaceFiles",
    call: (api, c) => api.searchWorkspaceFiles(c, "upload", workspace),
    method: "GET",
    path: "/filesystem/workspace/search",
    query: [
      ["workspacePath", workspace],
      ["query", "upload"],
    ],
    result: (results: { path: string }[]) =>
      expect(results.map((r) => r.path)).toEqual(["src/routes/upload.ts", "test/upload.test.ts"]),
  },
  {
    name: "fetchWorkspaceFile",
    call: (api, c) => api.fetchWorkspaceFile(c, "README.md", workspace),
    method: "GET",
    path: "/filesystem/read",
    query: [
      ["workspacePath", workspace],
      ["path", "README.md"],
    ],
    result: (document: { markdown: string }) => expect(document.markdown).toContain("# API server"),
  },
  {
    name: "listDirectory",
    call: (api, c) => api.listDirectory(c, "/home/dev/projects"),
    method: "GET",
    path: "/filesystem/list",
    query: [["path", "/home/dev/projects"]],
    result: (listing) => expect(listing).toMatchObject({ parentPath: "/", path: "/home/dev/projects" }),
  },
  {
    name: "fetchRenderedDocument",
    call: (api, c) => api.fetchRenderedDocument(c, "https://docs.example.test/guide"),
    method: "POST",
    path: "/documents/render",
    bodyKeys: ["url"],
    result: (document) => expect(document).toMatchObject({ title: "docs.example.test" }),
  },
  {
    name: "fetchRuntimeModels",
    call: (api, c) => api.fetchRuntimeModels(c),
    method: "GET",
    path: "/models",
    result: (catalog: { providers: unknown[] }) => expect(catalog.providers).toHaveLength(2),
  },
  {
    name: "fetchTokenUsageDashboard",
    // The enum member goes out as \"7d\", and the period in the response must decode to the same
    // member.
    call: (api, c) => api.fetchTokenUsageDashboard(c, TokenUsagePeriod.sevenDays),
    method: "GET",
    path: "/api/usage/summary",
    query: [["period", "7d"]],
    result: (dashboard) => expect(dashboard).toMatchObject({ period: TokenUsagePeriod.sevenDays }),
  },
  {
    name: "fetchDiagnostics",
    call: (api, c) => api.fetchDiagnostics(c),
    method: "GET",
    path: "/diagnostics",
    result: (diagnostics) => expect(diagnostics).toMatchObject({ allowedFilesystemRoots: ["/home/dev/projects"] }),
  },
  {
    name: "fetchApprovalRules",
    call: (api, c) => api.fetchApprovalRules(c),
    method: "GET",
    path: "/approval-rules",
    result: (rules: { id: string }[]) => expect(rules.map((rule) => rule.id)).toEqual(["rule-0001"]),
  },
  {
    name: "deleteApprovalRule",
    call: (api, c) => api.deleteApprovalRule(c, "rule-0001"),
    method: "DELETE",
    path: "/approval-rules/rule-0001",
    result: (value) => expect(value).toBeUndefined(),
  },
  {
    name: "fetchCodexSkills",
    call: (api, c) => api.fetchCodexSkills(c, workspace),
    method: "GET",
    path: "/codex/extensions/skills",
    query: [["cwd", workspace]],
    result: (list: { items: { name: string }[] }) =>
      expect(list.items.map((item) => item.name)).toEqual(["release-notes"]),
  },
  {
    name: "fetchCodexMemorySettings",
    call: (api, c) => api.fetchCodexMemorySettings(c),
    method: "GET",
    path: "/codex/memory",
    result: (settings) => expect(settings).toMatchObject({ supported: true, enabled: true }),
  },
  {
    name: "saveCodexMemorySettings",
    // The supported flag is part of the model but is not among the expected body keys, so saving
    // sends the four settings and leaves it out.
    call: (api, c) =>
      api.saveCodexMemorySettings(
        c,
        new CodexMemorySettingsModel({
          supported: true,
          enabled: false,
          useMemories: true,
          generateMemories: false,
          disableOnExternalContext: true,
        }),
      ),
    method: "PUT",
    path: "/codex/memory",
    bodyKeys: ["enabled", "useMemories", "generateMemories", "disableOnExternalContext"],
    result: (settings) => expect(settings).toMatchObject({ enabled: false, disableOnExternalContext: true }),
  },
  {
    name: "resetCodexMemory",
    call: (api, c) => api.resetCodexMemory(c),
    method: "POST",
    path: "/codex/memory/reset",
    // The call's own value is ignored; the effect is read from the server's state. A count of
    // exactly 1 relies on the server being new for this test.
    result: () => expect(gateway.state.memoryResets).toBe(1),
  },
  {
    name: "fetchCodexProviderConfig",
    call: (api, c) => api.fetchCodexProviderConfig(c),
    method: "GET",
    path: "/codex/provider-config",
    // Nothing has been saved on a new server, and that state must surface as undefined and not as
    // an error or an empty config.
    result: (value) => expect(value).toBeUndefined(),
  },
  {
    name: "saveCodexProviderConfig",
    // The draft never sets modelsSource, yet the key is expected on the wire. The saved config
    // reports hasApiKey, which is how a caller learns that a key is stored.
    call: (api, c) => api.saveCodexProviderConfig(c, codexDraft),
    method: "PUT",
    path: "/codex/provider-config",
    bodyKeys: ["providerName", "displayName", "baseUrl", "apiKey", "models", "modelsSource"],
    result: (saved) => expect(saved).toMatchObject({ baseUrl: "https://api.acme.test", hasApiKey: true }),
  },
  {
    name: "testCodexProviderConfig",
    call: (api, c) => api.testCodexProviderConfig(c, codexDraft),
    method: "POST",
    path: "/codex/provider-config/test",
    bodyKeys: ["providerName", "displayName", "baseUrl", "apiKey", "models", "modelsSource"],
    result: (outcome) => expect(outcome).toMatchObject({ ok: true }),
  },
  {
    name: "fetchClaudeCodeConfig",
    call: (api, c) => api.fetchClaudeCodeConfig(c),
    method: "GET",
    path: "/claude-code/config",
    result: (value) => expect(value).toBeUndefined(),
  },
  {
    name: "saveClaudeCodeConfig",
    call: (api, c) => api.saveClaudeCodeConfig(c, claudeDraft),
    method: "PUT",
    path: "/claude-code/config",
    bodyKeys: ["enabled", "command", "homePath", "baseUrl", "defaultModel", "models", "permissionMode", "autoApprove"],
    result: (saved) => expect(saved).toMatchObject({ enabled: true, defaultModel: "sonnet", hasApiKey: false }),
  },
  {
    name: "testClaudeCodeConfig",
    call: (api, c) => api.testClaudeCodeConfig(c, claudeDraft),
    method: "POST",
    path: "/claude-code/config/test",
    bodyKeys: ["enabled", "command", "homePath", "baseUrl", "defaultModel", "models", "permissionMode", "autoApprove"],
    result: (outcome) => expect(outcome).toMatchObject({ ok: true }),
  },
  {
    name: "fetchBoardPreferences",
    call: (api, c) => api.fetchBoardPreferences(c),
    method: "GET",
    path: "/boards/preferences",
    result: (preferences) => expect(preferences).toMatchObject({ weather: { configured: false } }),
  },
  {
    name: "updateBoardPreferences",
    // The spaces around the city are there to be removed: \" 杭州 \" must come back as \"杭州\".
    call: (api, c) => api.updateBoardPreferences(c, " 杭州 "),
    method: "PUT",
    path: "/boards/preferences",
    bodyKeys: ["weatherCity"],
    result: (preferences) => expect(preferences).toMatchObject({ weather: { configured: true, city: "杭州" } }),
  },
  {
    name: "createBoardPairing",
    // The third argument, the board's name, is undefined and adds no body key. The pairing then
    // comes back with the name \"Tovrik Board\" and a token that must have at least one character.
    call: (api, c) => api.createBoardPairing(c, new BoardPairingPayload("board-1", "http://127.0.0.1:9876", undefined)),
    method: "POST",
    path: "/boards/pairings",
    bodyKeys: ["boardId", "boardUrl"],
    result: (pairing: { name: string; token: string }) =>
      expect(pairing).toMatchObject({ name: "Tovrik Board", token: expect.stringMatching(/./) }),
  },
];

describe("every operation against the sample Gateway", () => {
  it.each(wireCases)("$name", async ({ call, method, path, query, bodyKeys, result }) => {
    // Anything already in the log would break the exact count below, which also proves that an
    // operation makes one request and no extra probe or retry.
    gateway.clearLog();
    const value = await call(api, config());
    result(value as never);
    expect(gateway.requestLog).toHaveLength(1);
    const [request] = gateway.requestLog;
    expect(request).toMatchObject({ method, path });
    // Turning the query into entries makes the comparison sensitive to order as well as content,
    // which comparing two objects would not be.
    expect(Object.entries(request!.query)).toEqual(query ?? []);
    expect(request!.headers.authorization).toBe(`Bearer ${gateway.token}`);
    // The JSON content type is expected even on GET and DELETE requests without a body. The
    // visualization request is the one exception and carries no such header.
    expect(request!.headers["content-type"]).toBe(path.endsWith("/visualizations") ? undefined : "application/json");
    // An empty body maps to undefined, the same as a row without bodyKeys, so a request that
    // wrongly sends \"{}\" yields an empty list and fails. Just the key names and their order are
    // compared here; the values are covered through the result check.
    expect(request!.body === "" ? undefined : Object.keys(JSON.parse(request!.body))).toEqual(bodyKeys);
  });

  it("a 200 where 201 is expected fails", async () => {
    // The scripted body looks like a normal session, so the status code is the reason for the
    // failure, not a decoding problem.
    gateway.script("POST", "/sessions", { status: 200, body: { session: { id: "s" } } });
    await expect(api.createSession(config(), "p", "codex", "t", workspace)).rejects.toEqual(
      new GatewayError("创建会话失败"),
    );
  });

  it("uploads two files as two parts named files, and the turn that carries them reaches the history", async () => {
    // The paths written here must equal the second argument of the pending models, and the
    // declared sizes match the content: \"hello\" is 5 bytes and the array holds 4.
    await files.writeFile("picked/notes.txt", new TextEncoder().encode("hello"));
    await files.writeFile("picked/shot.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const pending = [
      new PendingSessionAttachmentModel("notes.txt", "picked/notes.txt", 5),
      new PendingSessionAttachmentModel("shot.png", "picked/shot.png", 4),
    ];
    const uploaded = await api.uploadSessionAttachments(config(), pending, "sess-demo-done");
    expect(uploaded.map((a) => [a.originalName, a.kind, a.size])).toEqual([
      ["notes.txt", "file", 5],
      ["shot.png", "image", 4],
    ]);
    expect(uploaded[0]).toBeInstanceOf(SessionAttachmentModel);
    // The JSON header used elsewhere must not replace this one, because the receiver needs the
    // boundary to split the body into its parts.
    expect(gateway.requestLog.at(-1)!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);

    await api.continueSession(config(), uploaded, "Look at these", "sess-demo-done");
    // The turn ends in the background, so the whole block is retried until its assertions hold.
    // The page is fetched inside the callback; fetched once outside, it would stay stale on each
    // retry.
    await vi.waitFor(async () => {
      const page = await api.fetchSessionEventPage(config(), "sess-demo-done", false, { limit: 200 });
      expect(page.events.at(-1)?.type).toBe("session-finished");
      // The session already has older turns, so the input event is found by its prompt and not by
      // its position.
      const input = page.events.find((event) => event.payload?.prompt === "Look at these");
      expect(input?.payload?.attachments).toEqual(uploaded.map((a) => a.toJson()));
      expect(page.tokenUsage?.totalTokens).toBeGreaterThan(0);
    });
  });

  it("pages back with before and forward with after, and raw events only when asked", async () => {
    // Without a cursor the server returns the latest five events, and nextBefore from that page
    // leads to the older ones.
    const newest = await api.fetchSessionEventPage(config(), "sess-demo-failed", false, { limit: 5 });
    const older = await api.fetchSessionEventPage(config(), "sess-demo-failed", false, {
      limit: 5,
      before: newest.nextBefore,
    });
    expect(older.events.at(-1)!.timestamp < newest.events[0]!.timestamp).toBe(true);
    // The after cursor excludes the event it names. Starting from the last older event, the result
    // must equal the newest page exactly, which proves that the two pages neither overlap nor
    // leave a gap. The limit of 80 is well above the five events expected, so hasMore must be
    // false.
    const caughtUp = await api.fetchSessionEventPage(config(), "sess-demo-failed", false, {
      limit: 80,
      after: older.events.at(-1)!.timestamp,
    });
    expect(caughtUp.events).toEqual(newest.events);
    expect(caughtUp.hasMore).toBe(false);
    const all = await api.fetchSessionEventPage(config(), "sess-demo-failed", true, { limit: 200 });
    const visible = await api.fetchSessionEventPage(config(), "sess-demo-failed", false, { limit: 200 });
    // This session holds exactly one raw event. The count is meaningful only while both requests
    // return the full history, so the limit of 200 has to stay above its length.
    expect(all.events.length).toBe(visible.events.length + 1);
  });

  it("a resolved approval's event is in the history and the waiting turn runs to its end", async () => {
    // Choosing \"always\" instead of \"approved\" does more than release the waiting turn: the
    // command is also expected among the approval rules further down.
    await api.resolveApproval(config(), "appr-0001", "always", "sess-demo-approval", { note: "ok" });
    await vi.waitFor(async () =>
      expect((await api.fetchSession(config(), "sess-demo-approval")).status).toBe("completed"),
    );
    const page = await api.fetchSessionEventPage(config(), "sess-demo-approval", false, { limit: 10 });
    // The listed types must all occur, but other events and a different order are accepted. The
    // page is fetched after the session is completed, so the final events are already there.
    expect(page.events.map((event) => event.type)).toEqual(
      expect.arrayContaining(["approval-resolved", "session-status", "session-finished"]),
    );
    expect((await api.fetchApprovalRules(config())).map((rule) => rule.commandPreview)).toContain(
      "npm test -- upload --repeat 10",
    );
    // An approval can be resolved once. The second attempt is refused with its own message,
    // distinct from the one for an unknown id.
    await expect(api.resolveApproval(config(), "appr-0001", "approved", "sess-demo-approval")).rejects.toThrow(
      "这条授权已经处理过了。",
    );
  });

  // Each tuple holds the title, the failing call and the exact text expected. The calls receive a
  // valid config, and the token case builds its own copy with nothing but the token changed, so
  // the address still reaches the server.
  it.each<[string, (api: GatewayApi, c: AuthConfig) => Promise<unknown>, string]>([
    [
      "an unknown session",
      (api, c) => api.fetchSession(c, "nope"),
      "会话不存在，可能已经被清理或重启后丢失。建议返回首页刷新后重新打开。",
    ],
    [
      "a turn on a busy session",
      (api, c) => api.continueSession(c, [], "x", "sess-demo-running"),
      "当前会话暂时不能继续操作，请先处理完正在进行的任务或等待本轮执行结束。",
    ],
    [
      "an unknown approval",
      (api, c) => api.resolveApproval(c, "nope", "approved", "sess-demo-approval"),
      "授权请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
    ],
    [
      "a path that leaves the workspace",
      (api, c) => api.fetchWorkspaceFile(c, "../../etc/passwd", workspace),
      "路径超出工作区",
    ],
    [
      "a wrong token",
      (api, c) =>
        api.fetchSessions(
          new AuthConfig({
            baseUrl: c.baseUrl,
            username: "tovrik",
            token: "wrong",
            lanBaseUrl: undefined,
            connectionMode: c.connectionMode,
          }),
        ),
      "登录已失效，请重新登录后再试。",
    ],
  ])("%s fails with the Gateway's text", async (_, call, text) => {
    await expect(call(api, config())).rejects.toEqual(new GatewayError(text));
  });

  it("pairs a board: the Gateway issues a token, then the board is told the address and that token", async () => {
    // The sample server plays both roles here: its own address is given as the board's address, so
    // the configuration sent to the board can be read back from the same server's state.
    const payload = new BoardPairingPayload("board-1", gateway.url, "书房");
    const pairing = await api.createBoardPairing(config(), payload);
    // The order matters: the token passed to the board comes out of the pairing response, and it
    // must be that token and not the login token of the account.
    await api.configureBoardPairing(pairing.token, gateway.url, payload);
    expect(gateway.state.boardConfiguration).toEqual({
      gatewayUrl: gateway.url,
      token: pairing.token,
      deviceName: "书房",
    });
    expect(gateway.state.isValidToken(pairing.token)).toBe(true);
    // The last logged request is the one to the board, which must go out without the Authorization
    // header that the Gateway calls carry.
    expect(gateway.requestLog.at(-1)!.headers.authorization).toBeUndefined();
  });
});

/** A clock whose timers run only when a test fires them, so a slow probe needs no real waiting. */
class ManualClock implements Clock {
  /**
   * Pending timers are kept as objects, so two timers with the same delay and callback remain
   * separate entries and cancelling one leaves the other in place.
   */
  private readonly timers = new Set<{ delayMs: number; callback: () => void }>();
  nowMs(): number {
    return Date.now();
  }
  nowMicros(): number {
    return Date.now() * 1000;
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const timer = { delayMs, callback };
    this.timers.add(timer);
    return { cancel: () => this.timers.delete(timer) };
  }
  /**
   * Intervals never tick under this clock. Code that depends on a repeating timer would wait
   * forever in these tests.
   */
  setInterval(): TimerHandle {
    return { cancel: () => undefined };
  }
  fire(delayMs: number): void {
    // Iterates over a copy, so a timer that a callback schedules with the same delay waits for the
    // next call instead of running in this pass. A timer is removed before its callback runs,
    // which makes it fire once.
    for (const timer of [...this.timers]) {
      if (timer.delayMs !== delayMs) continue;
      this.timers.delete(timer);
      timer.callback();
    }
  }
}

describe("the LAN or the primary address against the sample Gateway", () => {
  let lan: SampleGateway;
  beforeEach(async () => {
    // Both servers accept the same token, so one config works at either address and a failed login
    // cannot be mistaken for the wrong choice of address.
    lan = await startSampleGateway({ token: gateway.token });
  });
  afterEach(async () => {
    await lan.close();
  });

  // The client, the HTTP layer and the resolver share one manual clock, so firing it reaches
  // timers set by any of them. Time never passes by itself, so a slow machine cannot make a health
  // check expire.
  function autoLanApi() {
    const clock = new ManualClock();
    const http = new FetchHttpClient(clock);
    const resolver = GatewayConnectionResolver.withHttpClient(http, clock);
    const autoLan = new AuthConfig({
      baseUrl: gateway.url,
      username: "tovrik",
      token: gateway.token,
      lanBaseUrl: lan.url,
      connectionMode: GatewayConnectionMode.autoLan,
    });
    return { clock, autoLan, api: new GatewayApi(http, clock, files, resolver) };
  }

  it.each([
    [204, "lan"],
    [404, "primary"],
  ])("a LAN health check answering %i picks the %s address", async (status, picked) => {
    // Both statuses are prompt answers, so it is the code that decides: 204 accepts the LAN
    // address, while 404 shows that being reachable is not enough.
    lan.script("GET", "/healthz", { status });
    const { api, autoLan } = autoLanApi();
    await api.fetchSessions(autoLan);
    // Counts session requests alone, because the LAN log also contains the health check. For 204
    // the pair is [1, 0] and for 404 it is [0, 1], which also rules out sending the request to
    // both.
    const served = (server: SampleGateway) => server.requestLog.filter((r) => r.path === "/sessions").length;
    expect([served(lan), served(gateway)]).toEqual(picked === "lan" ? [1, 0] : [0, 1]);
  });

  it("a LAN health check slower than 1 s picks the primary address", async () => {
    // An infinite delay means the health check gets no answer, so the clock is the only thing that
    // can end the wait.
    lan.script("GET", "/healthz", { delayMs: Number.POSITIVE_INFINITY });
    const { api, autoLan, clock } = autoLanApi();
    // Deliberately not awaited: the call cannot finish until the timer is fired below, so awaiting
    // it here would hang the test.
    const sessions = api.fetchSessions(autoLan);
    // Waits until the health check has arrived at the LAN server. Firing the clock too early could
    // find no timer to run, and the check would then never time out.
    await vi.waitFor(() => expect(lan.requestLog.map((r) => r.path)).toEqual(["/healthz"]));
    // Fires just the timers set for exactly 1000 ms. Changing the health check's limit in the
    // resolver requires changing this number too, or nothing fires and the call stays pending.
    clock.fire(1000);
    expect((await sessions).length).toBeGreaterThan(0);
    // The primary address receives the real request straight away, with no health check of its own
    // before it.
    expect(gateway.requestLog.map((r) => r.path)).toEqual(["/sessions"]);
  });
});
