/*
 * Answers the settings, usage, diagnostics and app update requests from GatewayState, and also
 * plays the board that gets paired. Saved values live in the state, so a PUT shows in the next
 * GET, and the Claude Code config also feeds diagnostics. Usage figures are computed on each
 * request from the sessions and their recorded token usage. The state's usagePatch and
 * diagnosticsPatch are spread last, so they override computed values. Pairing can run from
 * pairing-info to boards/pairings, which issues the token, and on to pairing/configure, which
 * stores the board's configuration and turns paired to true.
 */
import type { JsonRecord } from "../records";
import { errorReply, type Reply, type RouteContext, type Router } from "../router";
import { seedModelCatalog, workspaceRoot } from "../seed";
import type { GatewayState } from "../state";
import { text } from "./sessions";

/**
 * Diagnostics reports this as both the running and the latest version, which agrees with its fixed
 * hasUpdate of false.
 */
export const sampleGatewayVersion = "0.9.0";

/**
 * The keys are the accepted period names, and the values are the days that scale the made-up token
 * figures, with "all" counting as 30.
 */
const periods = new Map([
  ["today", 1],
  ["7d", 7],
  ["all", 30],
]);

/**
 * Anything but an array becomes an empty list, and items of other types are dropped: ["a", 1, "b"]
 * gives ["a", "b"].
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

/** Keeps what a settings screen sent, but only ever tells whether an API key is stored, never the key. */
function storedConfig(state: GatewayState, body: JsonRecord, previous: JsonRecord | null): JsonRecord {
  // Taking apiKey out here is what keeps it from reaching the stored config through the spread of
  // rest.
  const { apiKey, ...rest } = body;
  // A blank or missing key leaves an earlier true standing, so saving other fields without typing
  // the key again does not lose the flag.
  const hasApiKey = (typeof apiKey === "string" && apiKey.trim() !== "") || previous?.hasApiKey === true;
  // The computed fields follow the spread, so a models, hasApiKey or updatedAt sent by the client
  // cannot replace them. The result replaces the old config as a whole: a field left out of the
  // request is gone, apart from the carried hasApiKey.
  return { ...rest, models: texts(body.models), hasApiKey, updatedAt: state.timestamp() };
}

/**
 * Derives every total from one token figure per session. Two sessions without recorded usage over
 * "7d" get 84,000 and 168,000, which makes 252,000 in total: 176,400 input, of which 70,560
 * cached, and 75,600 output.
 */
function usageSummary(state: GatewayState, period: string): JsonRecord {
  const sessions = [...state.sessions.values()];
  const days = periods.get(period) ?? 1;
  const perSession = sessions.map((session, index) => {
    const usage = state.tokenUsage.get(session.id);
    // A recorded total wins, even when it is 0, and is not scaled by the period. The fallback
    // grows with the session's position, so that sessions differ and can be ranked.
    return { session, tokens: Number(usage?.totalTokens ?? (index + 1) * 12_000 * days) };
  });
  const totalTokens = perSession.reduce((sum, item) => sum + item.tokens, 0);
  const input = Math.round(totalTokens * 0.7);
  const cached = Math.round(input * 0.4);
  // Subtracting, rather than rounding a second share, keeps input plus output equal to the total:
  // 101 splits into 71 and 30.
  const output = totalTokens - input;
  // Sorts a copy, because sort works in place and byKey below walks perSession in session order.
  const ranked = [...perSession].sort((a, b) => b.tokens - a.tokens);
  // Adds up sessions and tokens per label. Labels come out in the order they are first met, not by
  // token count.
  const byKey = (key: (item: (typeof perSession)[number]) => string) => {
    const totals = new Map<string, { count: number; tokens: number }>();
    for (const item of perSession) {
      const entry = totals.get(key(item)) ?? { count: 0, tokens: 0 };
      totals.set(key(item), { count: entry.count + 1, tokens: entry.tokens + item.tokens });
    }
    return [...totals].map(([label, entry]) => ({ label, sublabel: "", ...entry }));
  };
  // The guards on empty totals keep the averages and rates at 0 instead of NaN when there are no
  // sessions. The median is read from the descending list at half its length, so with 168,000 and
  // 84,000 it is the lower one, 84,000.
  return {
    period,
    generatedAt: state.timestamp(),
    totalTokens,
    comparisonPercent: 12.5,
    breakdownAvailable: true,
    breakdown: { inputTokens: input, cachedInputTokens: cached, outputTokens: output, reasoningOutputTokens: 0 },
    metrics: {
      activeSessions: sessions.length,
      averageTokensPerSession: sessions.length ? Math.round(totalTokens / sessions.length) : 0,
      medianTokensPerSession: ranked[Math.floor(ranked.length / 2)]?.tokens ?? 0,
      peakLabel: days === 1 ? "09:00" : "周一",
      peakTokens: ranked[0]?.tokens ?? 0,
      effectiveTokens: totalTokens - cached,
      // Percentages, as the Gateway reports them.
      cacheHitRate: input ? (cached / input) * 100 : 0,
      outputRate: totalTokens ? (output / totalTokens) * 100 : 0,
      topThreeRate: totalTokens
        ? (ranked.slice(0, 3).reduce((sum, item) => sum + item.tokens, 0) / totalTokens) * 100
        : 0,
    },
    trend: Array.from({ length: days === 1 ? 6 : Math.min(days, 7) }, (_, i) => ({
      label: days === 1 ? `${String(8 + i).padStart(2, "0")}:00` : `D${i + 1}`,
      tokens: Math.round(totalTokens / 6),
      inputTokens: Math.round(input / 6),
      cachedInputTokens: Math.round(cached / 6),
      outputTokens: Math.round(output / 6),
    })),
    topSessions: ranked.slice(0, 5).map(({ session, tokens }) => ({
      sessionId: session.id,
      title: session.displayName ?? session.title,
      workspacePath: session.workspacePath,
      tokens,
    })),
    rankings: {
      sessions: ranked.slice(0, 5).map(({ session, tokens }) => ({
        label: String(session.displayName ?? session.title),
        sublabel: String(session.workspacePath),
        count: 1,
        tokens,
        sessionId: session.id,
      })),
      workspaces: byKey((item) => String(item.session.workspacePath)),
      models: byKey((item) => String(item.session.modelOverride ?? item.session.modelLabel ?? "default")),
    },
  };
}

function diagnostics(context: RouteContext): JsonRecord {
  const { state } = context;
  const sessions = [...state.sessions.values()];
  // The manifest address is built from the host the client used, so it leads back to this server
  // under the same name and port.
  const host = context.headers.host ?? "127.0.0.1";
  // The state's patch is spread last and only one level deep: patching agentProviders, for
  // example, replaces that whole object, not single fields in it. The turn lock figures come from
  // the replies registered in agentReplies, separately from runningCount, which goes by session
  // status.
  return {
    gatewayName: "Tovrik Sample Gateway",
    gatewayVersion: sampleGatewayVersion,
    timestamp: state.timestamp(),
    updateSourceUrl: `http://${host}/app-update/manifest.json`,
    gatewayUpdate: {
      latestVersion: sampleGatewayVersion,
      upgradeDocUrl: "",
      lastCheckedAt: state.timestamp(),
      image: "",
      errorMessage: "",
      hasUpdate: false,
    },
    allowedFilesystemRoots: [workspaceRoot],
    sessionCount: sessions.length,
    runningCount: sessions.filter((session) => session.status === "running").length,
    pendingApprovalCount: [...state.approvals.values()].filter((approval) => approval.status === "pending").length,
    sessionRuntime: {
      turnLock: {
        lockedCount: state.agentReplies.size,
        lockedSessionIds: [...state.agentReplies.keys()],
      },
    },
    agentProviders: {
      codex: { command: "codex", appServerPort: 4500, enabled: true },
      claudeCode: {
        enabled: state.claudeCodeConfig?.enabled === true,
        command: String(state.claudeCodeConfig?.command ?? "claude"),
        available: true,
        version: "1.0.0",
        error: "",
        homePath: String(state.claudeCodeConfig?.homePath ?? ""),
        permissionMode: String(state.claudeCodeConfig?.permissionMode ?? "default"),
        autoApprove: state.claudeCodeConfig?.autoApprove === true,
      },
    },
    appCompatibility: {
      latestVersion: "1.4.0",
      minSupportedVersion: "1.0.0",
      recommendedUpgrade: false,
      forceUpgrade: false,
    },
    ...state.diagnosticsPatch,
  };
}

/** The package in two halves; the second waits for the state's hold, so a test can watch the progress. */
async function* packageChunks(state: GatewayState): AsyncGenerator<Uint8Array> {
  // A generator body runs at the first read, so the bytes and the hold are picked up then, not
  // when the route builds its reply.
  const { bytes, hold } = state.appPackage;
  // Rounding down gives the second part the odd byte: 5 bytes are sent as 2 and 3.
  const half = Math.floor(bytes.length / 2);
  yield bytes.slice(0, half);
  // The wait must sit between the two yields, so that the first half is already out while the rest
  // is held. Without a hold the second half follows directly.
  if (hold) await hold;
  yield bytes.slice(half);
}

/**
 * A null config is a normal answer here, for a provider that has nothing stored.
 */
const configReply = (config: JsonRecord | null): Reply => ({ status: 200, body: { config } });

export function registerSettingsRoutes(router: Router): void {
  router.get("/models", () => ({ status: 200, body: seedModelCatalog() }));

  router.get("/api/usage/summary", (context) => {
    // Only an absent period means "today"; one that is present but empty is refused below.
    const period = context.query.get("period") ?? "today";
    if (!periods.has(period)) return errorReply(400, "invalid_period", "period 只能是 today、7d 或 all");
    // The patch is chosen by period and replaces whole top-level fields, such as all of metrics. A
    // period without a patch adds nothing to the summary.
    return { status: 200, body: { ...usageSummary(context.state, period), ...context.state.usagePatch[period] } };
  });

  router.get("/diagnostics", (context) => ({ status: 200, body: diagnostics(context) }));

  router.get("/approval-rules", ({ state }) => ({ status: 200, body: { rules: state.approvalRules } }));
  router.delete("/approval-rules/:ruleId", ({ state, params }) => {
    const index = state.approvalRules.findIndex((rule) => rule.id === params.ruleId);
    if (index < 0) return errorReply(404, "rule_not_found", "自动授权规则不存在，可能已经被删除。");
    // Removes the rule from the shared list itself, so deleting it a second time gives the 404
    // above.
    state.approvalRules.splice(index, 1);
    return { status: 200, body: { ok: true } };
  });

  router.get("/codex/extensions/skills", (context) => {
    const cwd = context.query.get("cwd") ?? "";
    // Trailing slashes are cut before the lookup, so "/work/app//" finds the workspace stored as
    // "/work/app".
    const known = context.state.workspaces.has(cwd.replace(/\/+$/, ""));
    // An unknown folder is reported inside a 200 answer, and the skills are still listed beside
    // the error. Leaving cwd out is not an error.
    return {
      status: 200,
      body: {
        items: context.state.skills,
        errors: known || cwd === "" ? [] : [{ message: `工作区不存在：${cwd}` }],
        truncated: false,
      },
    };
  });

  router.get("/codex/memory", ({ state }) => configReply(state.memorySettings));
  router.put("/codex/memory", (context) => {
    const body = context.json() ?? {};
    const { state } = context;
    // Only these four keys are taken, and only when they hold a boolean. A body of {"enabled":
    // false} therefore changes one setting and leaves the other three alone.
    for (const key of ["enabled", "useMemories", "generateMemories", "disableOnExternalContext"]) {
      if (typeof body[key] === "boolean") state.memorySettings[key] = body[key];
    }
    return configReply(state.memorySettings);
  });
  router.post("/codex/memory/reset", ({ state }) => {
    // A reset only raises this counter; the memory settings stay as they are.
    state.memoryResets += 1;
    return { status: 200, body: { ok: true } };
  });

  router.get("/codex/provider-config", ({ state }) => configReply(state.codexProviderConfig));
  router.put("/codex/provider-config", (context) => {
    const body = context.json() ?? {};
    // Checked before storing, so a refused request leaves the previous config in place.
    if (!text(body.baseUrl)?.trim()) return errorReply(400, "invalid_config", "请填写 Base URL");
    const { state } = context;
    state.codexProviderConfig = storedConfig(state, body, state.codexProviderConfig);
    return configReply(state.codexProviderConfig);
  });
  // Makes no connection: any non-blank base URL counts as a success. The models sent are echoed
  // back, or a single default when there are none. Failure is also a 200, told by ok, and nothing
  // is stored.
  router.post("/codex/provider-config/test", (context) => {
    const body = context.json() ?? {};
    const ok = Boolean(text(body.baseUrl)?.trim());
    const models = texts(body.models);
    return {
      status: 200,
      body: {
        ok,
        models: ok ? (models.length ? models : ["gpt-5"]) : [],
        message: ok ? "连接成功" : "请填写 Base URL",
      },
    };
  });

  router.get("/claude-code/config", ({ state }) => configReply(state.claudeCodeConfig));
  router.put("/claude-code/config", (context) => {
    const body = context.json() ?? {};
    if (!text(body.command)?.trim()) return errorReply(400, "invalid_config", "请填写 Claude Code 命令");
    const { state } = context;
    // Diagnostics reads enabled, command, homePath, permissionMode and autoApprove from this
    // object, so a save changes that answer too.
    state.claudeCodeConfig = storedConfig(state, body, state.claudeCodeConfig);
    return configReply(state.claudeCodeConfig);
  });
  // Starts no process; a non-blank command is enough for ok, and the stored config is not touched.
  router.post("/claude-code/config/test", (context) => {
    const command = text(context.json()?.command)?.trim() ?? "";
    const ok = command !== "";
    return {
      status: 200,
      body: { ok, command, version: ok ? "1.0.0" : "", message: ok ? "可以启动 Claude Code" : "请填写命令" },
    };
  });

  router.get("/boards/preferences", ({ state }) => ({ status: 200, body: { weather: state.weather } }));
  router.put("/boards/preferences", (context) => {
    // A blank or missing city clears the preference and is not an error. Any other city gets the
    // same fixed timezone and coordinates, since no lookup takes place.
    const city = text(context.json()?.weatherCity)?.trim() ?? "";
    const { state } = context;
    state.weather =
      city === ""
        ? { configured: false, city: "", displayName: "", timezone: "", updatedAt: state.timestamp() }
        : {
            configured: true,
            city,
            displayName: city,
            timezone: "Asia/Shanghai",
            updatedAt: state.timestamp(),
            latitude: 30.27,
            longitude: 120.15,
          };
    return { status: 200, body: { weather: state.weather } };
  });

  router.post("/boards/pairings", (context) => {
    const body = context.json() ?? {};
    const boardId = text(body.boardId)?.trim() ?? "";
    const boardUrl = text(body.boardUrl)?.trim() ?? "";
    // Comes before issueToken, so a refused pairing issues no token.
    if (boardId === "" || boardUrl === "") return errorReply(400, "invalid_board", "缺少看板 ID 或地址");
    const { state } = context;
    const token = state.issueToken();
    // The device entry carries just the first four characters of the token as a preview; the full
    // token goes out beside it in the reply.
    const device = {
      id: boardId,
      name: text(body.name)?.trim() || "Tovrik Board",
      boardUrl,
      tokenPreview: `${token.slice(0, 4)}…`,
    };
    state.boardPairings.push(device);
    return { status: 200, body: { token, device } };
  });

  router.get("/app-update/manifest.json", ({ state }) => ({ status: 200, body: state.appManifest }), {
    public: true,
  });
  // The content length is sent only when sendLength is set, since spreading a false value adds no
  // header. It covers the whole package, which equals the two chunks together.
  router.get(
    "/app-update/packages/:name",
    ({ state }) => ({
      status: 200,
      body: packageChunks(state),
      headers: {
        "content-type": "application/vnd.android.package-archive",
        ...(state.appPackage.sendLength && { "content-length": String(state.appPackage.bytes.length) }),
      },
    }),
    { public: true },
  );
}

/**
 * A stand-in for a desktop board on the same network, so the pairing can be driven end to end
 * against one server: it shows its pairing info and takes the Gateway address and token.
 */
export function registerBoardStandInRoutes(router: Router): void {
  // The board address is built from the request's own host, so a client that follows it reaches
  // this same server again.
  router.get(
    "/pairing-info",
    (context) => ({
      status: 200,
      body: {
        boardId: "board-sample",
        boardUrl: `http://${context.headers.host ?? "127.0.0.1"}`,
        name: "Sample Board",
        paired: context.state.boardConfiguration !== undefined,
      },
    }),
    { public: true },
  );
  router.post(
    "/pairing/configure",
    (context) => {
      const body = context.json();
      // Both fields must be non-empty strings. A refused request leaves an earlier configuration,
      // and with it the paired flag, unchanged.
      if (!body || !text(body.gatewayUrl) || !text(body.token)) return errorReply(400, "invalid_request");
      // Keeps the whole body, including fields beyond the two checked, and replaces any earlier
      // one.
      context.state.boardConfiguration = body;
      return { status: 200, body: { ok: true } };
    },
    { public: true },
  );
}
