/*
 * Puts awkward JSON values wherever a model reader looks and checks how the reader reacts. For
 * each reader in two tables, pathsRead finds the members it touches, hostileInputs pairs each of
 * those paths with each hostile value, and failuresOver runs the reader on the results. Readers in
 * the strict table may throw one of two known error types, while those in the lenient table may
 * not throw at all. A further test guards the tables themselves, by requiring that the probe finds
 * at least one path for each reader. The last group checks the nesting limit of
 * GatewayEvent.fromJson on both sides of its border.
 */
import { describe, expect, it } from "vitest";
import { ApprovalRequestModel } from "../models/approval-request-model";
import { ApprovalRuleModel } from "../models/approval-rule-model";
import {
  AssistantContentBlockModel,
  AssistantInlineVisualizationBlockModel,
  InlineVisualizationDocumentModel,
} from "../models/assistant-content-block-model";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { BoardPairingPayload, BoardPairingResult } from "../models/board-pairing-payload";
import { BoardPreferencesModel, BoardWeatherPreferenceModel } from "../models/board-preferences-model";
import { ClaudeCodeConfigModel, ClaudeCodeConfigTestResult } from "../models/claude-code-config-model";
import { CodexExtensionErrorModel, CodexSkillModel } from "../models/codex-extension-list-model";
import { CodexMemorySettingsModel } from "../models/codex-memory-settings-model";
import { CodexProviderConfigModel, CodexProviderConfigTestResult } from "../models/codex-provider-config-model";
import {
  AgentProvidersInfoModel,
  ClaudeCodeProviderInfoModel,
  CodexProviderInfoModel,
  DiagnosticsInfoModel,
  GatewayUpdateInfoModel,
  SessionRuntimeInfoModel,
  SessionTurnLockInfoModel,
} from "../models/diagnostics-info-model";
import { DirectoryEntryModel } from "../models/directory-entry-model";
import { DirectoryListing } from "../models/directory-listing";
import { GatewayEvent } from "../models/gateway-event";
import { GeneratedChatImageModel } from "../models/generated-chat-image-model";
import {
  ImportableThreadGroupModel,
  ImportableThreadModel,
  ImportableThreadsPayload,
} from "../models/importable-threads";
import { InputRequestModel, InputRequestOptionModel, InputRequestQuestionModel } from "../models/input-request-model";
import { type JsonObject, maxJsonDepth, nestsDeeperThan, textOf } from "../models/json";
import { MemoryCitationModel } from "../models/memory-citation-model";
import { RemoteDocumentModel } from "../models/remote-document-model";
import { RemoteSessionModel } from "../models/remote-session-model";
import {
  RuntimeModelCatalogModel,
  RuntimeModelOptionModel,
  RuntimeModelProviderModel,
} from "../models/runtime-model-catalog-model";
import { SessionAttachmentModel } from "../models/session-attachment-model";
import { SessionChangedFileModel, SessionChangesSummaryModel } from "../models/session-changes-summary-model";
import { SessionEventPage } from "../models/session-event-page";
import { SessionFileDiffChunkModel } from "../models/session-file-diff-chunk-model";
import { SessionPlanSnapshotModel, SessionPlanStepModel } from "../models/session-plan-snapshot-model";
import { SessionSubagentModel, SessionSubagentSnapshotModel } from "../models/session-subagent-snapshot-model";
import { SessionProgressItemModel, SessionSummaryModel } from "../models/session-summary-model";
import { SessionTokenUsageModel } from "../models/session-token-usage-model";
import { failuresOver, hostileValues, pathsRead, valueAt } from "../models/testing/hostile-json";
import {
  TokenUsageBreakdownModel,
  TokenUsageDashboardModel,
  TokenUsageMetricsModel,
  TokenUsageRankingModel,
  TokenUsageSessionRankModel,
  TokenUsageTrendPointModel,
} from "../models/token-usage-dashboard-model";
import {
  UpdateManifestAppModel,
  UpdateManifestCompatibilityModel,
  UpdateManifestGatewayModel,
  UpdateManifestModel,
} from "../models/update-manifest-model";
import { WorkspaceFileReferenceModel } from "../models/workspace-file-reference-model";
import { WorkspaceRootsModel } from "../models/workspace-roots-model";
import { FormatError, JsonTypeError } from "../utils/errors";
import { ChatImageSourceModel } from "./chat-image-source-model";

/**
 * The result is unknown because the table tests look only at whether a reader throws, not at what
 * it returns.
 */
type Reader = (json: JsonObject) => unknown;
/**
 * A valid timestamp, so that a failure comes from the hostile value and not from the time passed
 * beside it.
 */
const at = "2026-01-01T00:00:00Z";
/**
 * Calls the constructor directly. Through GatewayEvent.fromJson a hostile payload could be refused
 * before the fromEvents reader under test ever saw it.
 */
const event = (type: string, payload: JsonObject) => new GatewayEvent(type, at, "s1", payload);

// Strict readers may refuse a value with a type or format error; lenient ones take what they can and never fail.
const strict: [string, Reader][] = [
  ["ApprovalRequestModel", ApprovalRequestModel.fromJson],
  ["ApprovalRuleModel", ApprovalRuleModel.fromJson],
  ["BoardPairingPayload.fromPairingInfo", BoardPairingPayload.fromPairingInfo],
  ["BoardPairingResult", BoardPairingResult.fromJson],
  ["BoardWeatherPreferenceModel", BoardWeatherPreferenceModel.fromJson],
  ["BoardPreferencesModel", BoardPreferencesModel.fromJson],
  ["ClaudeCodeConfigModel", ClaudeCodeConfigModel.fromJson],
  ["ClaudeCodeConfigTestResult", ClaudeCodeConfigTestResult.fromJson],
  ["CodexExtensionErrorModel", CodexExtensionErrorModel.fromJson],
  ["CodexSkillModel", CodexSkillModel.fromJson],
  ["CodexMemorySettingsModel", CodexMemorySettingsModel.fromJson],
  ["CodexProviderConfigModel", CodexProviderConfigModel.fromJson],
  ["CodexProviderConfigTestResult", CodexProviderConfigTestResult.fromJson],
  ["GatewayUpdateInfoModel", GatewayUpdateInfoModel.fromJson],
  ["SessionTurnLockInfoModel", SessionTurnLockInfoModel.fromJson],
  ["SessionRuntimeInfoModel", SessionRuntimeInfoModel.fromJson],
  ["CodexProviderInfoModel", CodexProviderInfoModel.fromJson],
  ["ClaudeCodeProviderInfoModel", ClaudeCodeProviderInfoModel.fromJson],
  ["AgentProvidersInfoModel", AgentProvidersInfoModel.fromJson],
  ["DiagnosticsInfoModel", DiagnosticsInfoModel.fromJson],
  ["DirectoryEntryModel", DirectoryEntryModel.fromJson],
  ["DirectoryListing", (json) => DirectoryListing.fromJson(json, "/home/dev", undefined)],
  ["GatewayEvent", GatewayEvent.fromJson],
  ["ImportableThreadModel", ImportableThreadModel.fromJson],
  ["ImportableThreadGroupModel", ImportableThreadGroupModel.fromJson],
  ["ImportableThreadsPayload", ImportableThreadsPayload.fromJson],
  ["InputRequestOptionModel", InputRequestOptionModel.fromJson],
  ["InputRequestQuestionModel", InputRequestQuestionModel.fromJson],
  ["InputRequestModel", InputRequestModel.fromJson],
  ["RemoteDocumentModel", RemoteDocumentModel.fromJson],
  ["RemoteSessionModel", RemoteSessionModel.fromJson],
  ["RuntimeModelOptionModel", RuntimeModelOptionModel.fromJson],
  ["RuntimeModelProviderModel", RuntimeModelProviderModel.fromJson],
  ["RuntimeModelCatalogModel", RuntimeModelCatalogModel.fromJson],
  ["SessionAttachmentModel", SessionAttachmentModel.fromJson],
  ["SessionChangesSummaryModel", SessionChangesSummaryModel.fromJson],
  ["SessionEventPage", SessionEventPage.fromJson],
  ["SessionProgressItemModel", SessionProgressItemModel.fromJson],
  ["SessionSummaryModel", SessionSummaryModel.fromJson],
  ["SessionTokenUsageModel", SessionTokenUsageModel.fromJson],
  ["TokenUsageBreakdownModel", TokenUsageBreakdownModel.fromJson],
  ["TokenUsageMetricsModel", TokenUsageMetricsModel.fromJson],
  ["TokenUsageTrendPointModel", TokenUsageTrendPointModel.fromJson],
  ["TokenUsageRankingModel", TokenUsageRankingModel.fromJson],
  ["TokenUsageSessionRankModel", TokenUsageSessionRankModel.fromJson],
  ["TokenUsageDashboardModel", TokenUsageDashboardModel.fromJson],
  ["UpdateManifestGatewayModel", UpdateManifestGatewayModel.fromJson],
  ["UpdateManifestAppModel", UpdateManifestAppModel.fromJson],
  ["UpdateManifestCompatibilityModel", UpdateManifestCompatibilityModel.fromJson],
  ["UpdateManifestModel", UpdateManifestModel.fromJson],
  ["WorkspaceFileReferenceModel", WorkspaceFileReferenceModel.fromJson],
  ["WorkspaceRootsModel", WorkspaceRootsModel.fromJson],
];

/**
 * Fixed and well formed, so that only the JSON varies between the inputs of the two image source
 * readers.
 */
const config = new AuthConfig({
  baseUrl: "https://gw.example",
  username: "me",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
// An image that gets a Gateway address unless a hostile value spoils one of its texts.
const texts = (json: JsonObject) => ({
  source: textOf(json.source) ?? "images/a.png",
  label: textOf(json.label),
  namespaceId: textOf(json.namespaceId) ?? "ns",
  sessionId: textOf(json.sessionId) ?? "s1",
});

/**
 * Readers that need more than the JSON are wrapped in a function; the others are passed bare and
 * so run without their class as this. The fromEvents entries put the same JSON where the events
 * carry their data, once per event type the reader is tried with. In the token usage pair, the
 * second event keeps the other members but has an empty tokenUsage object, so that shape is met
 * even when the hostile value sits in tokenUsage itself. For the image readers, texts fills in a
 * missing source, namespaceId or sessionId, so one spoiled member leaves the others usable.
 */
const lenient: [string, Reader][] = [
  ["ChatImageSourceModel.fromSource", (json) => ChatImageSourceModel.fromSource(config, texts(json))],
  [
    "ChatImageSourceModel.fromGeneratedImage",
    (json) => ChatImageSourceModel.fromGeneratedImage(config, GeneratedChatImageModel.fromPayload(json), texts(json)),
  ],
  ["AssistantContentBlockModel.parseList", (json) => AssistantContentBlockModel.parseList(json.blocks)],
  ["AssistantInlineVisualizationBlockModel", AssistantInlineVisualizationBlockModel.fromItem],
  ["InlineVisualizationDocumentModel", InlineVisualizationDocumentModel.fromJson],
  ["GeneratedChatImageModel", GeneratedChatImageModel.fromPayload],
  ["MemoryCitationModel", MemoryCitationModel.fromPayload],
  ["SessionChangedFileModel", SessionChangedFileModel.fromJson],
  ["SessionFileDiffChunkModel", SessionFileDiffChunkModel.fromJson],
  ["SessionPlanStepModel", SessionPlanStepModel.fromJson],
  ["SessionPlanSnapshotModel", (json) => SessionPlanSnapshotModel.fromJsonObject(json, at)],
  [
    "SessionPlanSnapshotModel.fromEvents",
    (json) => SessionPlanSnapshotModel.fromEvents([event("session-plan-updated", json)], true),
  ],
  ["SessionSubagentModel", (json) => SessionSubagentModel.fromJson(json, at)],
  ["SessionSubagentSnapshotModel", (json) => SessionSubagentSnapshotModel.fromJsonObject(json, at)],
  [
    "SessionSubagentSnapshotModel.fromEvents",
    (json) =>
      SessionSubagentSnapshotModel.fromEvents([
        event("session-subagents-updated", json),
        event("session-output", { eventType: "item/completed", jsonPayload: { item: json } }),
        event("session-finished", json),
      ]),
  ],
  ["SessionTokenUsageModel.fromJsonObject", SessionTokenUsageModel.fromJsonObject],
  [
    "SessionTokenUsageModel.fromEvents",
    (json) =>
      SessionTokenUsageModel.fromEvents([
        event("session-output", { eventType: "thread/tokenUsage/updated", jsonPayload: json }),
        event("session-output", { eventType: "thread/tokenUsage/updated", jsonPayload: { ...json, tokenUsage: {} } }),
      ]),
  ],
];

/** Each path a reader looks at, with each hostile value put there. */
function hostileInputs(read: Reader): [string, JsonObject][] {
  // Each input holds a single hostile value, with nothing beside its path, so a failure points at
  // one member. A reader with 3 paths gets 3 inputs per hostile value. The label joins path and
  // value name: the path payload, item with a value named list becomes "payload.item: list".
  return pathsRead(read).flatMap((path) =>
    hostileValues.map(([name, value]) => [`${path.join(".")}: ${name}`, valueAt(path, value) as JsonObject] as const),
  ) as [string, JsonObject][];
}

/**
 * Deliberately narrow: a plain TypeError from using a missing member, or a RangeError from runaway
 * recursion, is not a refusal and counts as a failure.
 */
const typeOrFormatError = (error: unknown) => error instanceof JsonTypeError || error instanceof FormatError;

// A reader added to one of the tables is covered by these tests without further code.
describe("every record reader survives any JSON value", () => {
  it.each(strict)("%s refuses one only with a type or format error", (_name, read) => {
    // Comparing with an empty list, rather than checking a length, makes the test output show the
    // failures that were found.
    expect(failuresOver(hostileInputs(read), read, typeOrFormatError)).toEqual([]);
  });

  it.each(lenient)("%s never fails", (_name, read) => {
    // No predicate is passed here, so no error type is excused.
    expect(failuresOver(hostileInputs(read), read)).toEqual([]);
  });

  // A reader without paths gets no inputs, hence no failures, and would pass its table test
  // without having been run on a hostile value.
  it("reads every member it is given somewhere in the tables above", () => {
    // The probe must find members, or the tables would test nothing.
    const found = [...strict, ...lenient].map(([name, read]) => [name, pathsRead(read).length > 0]);
    // Keeps the pairs whose flag is false, so a failing run names the readers for which nothing
    // was found.
    expect(found.filter(([, any]) => !any)).toEqual([]);
  });
});

describe("GatewayEvent.fromJson", () => {
  // The depth counts objects, not the number at the bottom: nested(3) is {a: {a: {a: 1}}}.
  const nested = (depth: number) =>
    valueAt(
      Array.from({ length: depth }, () => "a"),
      1,
    ) as JsonObject;

  // The first two rows sit on either side of the border: a depth of exactly maxJsonDepth is
  // accepted and one more is refused. The last row is far beyond it, deep enough that a reader
  // which recursed without checking the depth first could run out of stack. That would surface as
  // a RangeError, which the test does not accept as a refusal.
  it.each([
    [maxJsonDepth, false],
    [maxJsonDepth + 1, true],
    [12_000, true],
  ])("with a payload nested %i deep refuses it with a format error: %s", (depth, refused) => {
    // Only the payload is measured. The event object around it adds one level, yet a payload of
    // exactly maxJsonDepth must pass. The call is wrapped in a function because toThrow has to
    // make it itself.
    const read = () => GatewayEvent.fromJson({ type: "session-output", timestamp: at, payload: nested(depth) });
    // An accepted payload must also come back whole, not cut off at some depth.
    if (refused) expect(read).toThrow(FormatError);
    else expect(read().payload).toEqual(nested(depth));
    // Ties the helper to the reader: both must draw the border at the same depth, so changing one
    // alone fails here. The comparison is strict, giving false at maxJsonDepth and true at
    // maxJsonDepth + 1.
    expect(nestsDeeperThan(nested(depth), maxJsonDepth)).toBe(refused);
  });
});
