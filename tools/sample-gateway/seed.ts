import { GatewayEventType } from "../../src/models/gateway-event-types";
import { iso, scriptHistory } from "./conversation-script";
import type { JsonRecord, SeedEvent, SessionRecord } from "./records";
import { healthDiff, seedConversations } from "./seed-conversations";

/** A session record with every key the app reads; `overrides` replaces any of them. */
export function sampleSession(overrides: Partial<SessionRecord> & { id: string }): SessionRecord {
  return {
    provider: "codex",
    providerSessionId: null,
    pastProviderSessionIds: [],
    title: "Untitled session",
    displayName: null,
    latestPrompt: null,
    workspacePath: "/home/dev/projects/demo",
    status: "completed",
    command: "codex",
    args: [],
    prompt: "",
    modelLabel: null,
    modelProvider: null,
    modelOverride: null,
    reasoningEffort: null,
    memoryMode: "disabled",
    createdAt: "2026-12-20T09:00:00.000000Z",
    lastUpdatedAt: "2026-12-20T09:30:00.000000Z",
    activeTurnId: null,
    canResume: true,
    resumeStatus: null,
    resumeFailureReason: null,
    startedAt: "2026-12-20T09:00:01.000000Z",
    finishedAt: null,
    lastTurnStartedAt: null,
    lastTurnFinishedAt: null,
    forkedFromSessionId: null,
    hiddenAt: null,
    pinnedAt: null,
    pid: null,
    exitCode: null,
    ...overrides,
  };
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The sessions a fresh sample Gateway lists, in the order it lists them; their prompts and times come from their
 * histories (seed-conversations.ts).
 */
const demoSessions: readonly (Partial<SessionRecord> & { id: string; pinned?: boolean })[] = [
  {
    id: "sess-demo-running",
    provider: "codex",
    providerSessionId: "thread-0001",
    title: "Add a health check endpoint",
    workspacePath: "/home/dev/projects/api-server",
    status: "running",
    modelLabel: "gpt-5-codex",
    modelProvider: "openai",
    reasoningEffort: "medium",
    activeTurnId: "turn-0003",
    pinned: true,
    pid: 41237,
  },
  {
    id: "sess-demo-approval",
    provider: "claude-code",
    providerSessionId: "claude-7f3a",
    title: "Fix the flaky upload test",
    workspacePath: "/home/dev/projects/api-server",
    status: "waiting-approval",
    command: "claude",
    modelLabel: "claude-sonnet",
    activeTurnId: "turn-0002",
    pid: 40112,
  },
  {
    id: "sess-demo-done",
    provider: "codex",
    providerSessionId: "thread-0002",
    displayName: "Release notes",
    title: "Write the release notes for 1.4",
    workspacePath: "/home/dev/projects/mobile-app",
    status: "completed",
    exitCode: 0,
  },
  {
    id: "sess-demo-failed",
    provider: "codex",
    title: "Migrate the build to the new bundler",
    workspacePath: "/home/dev/projects/mobile-app",
    status: "failed",
    canResume: false,
    resumeStatus: "resume-failed",
    resumeFailureReason: "The agent process exited.",
    exitCode: 1,
  },
  // Two authorizations and a question wait at once: the pending sheet's full case.
  {
    id: "sess-demo-pending",
    provider: "codex",
    providerSessionId: "thread-0005",
    title: "Harden the upload helper",
    workspacePath: "/home/dev/projects/api-server",
    status: "waiting-approval",
    command: "codex",
    modelLabel: "gpt-5-codex",
    reasoningEffort: "medium",
    activeTurnId: "turn-0001",
  },
];

/** What a fresh sample Gateway holds of its sessions, with every time counted back from `nowMs`. */
export interface SeededSessions {
  readonly sessions: SessionRecord[];
  /** Each session's history, oldest first. */
  readonly history: Map<string, SeedEvent[]>;
  readonly approvals: JsonRecord[];
  readonly inputRequests: JsonRecord[];
  readonly tokenUsage: Map<string, JsonRecord>;
}

/**
 * The seeded sessions, each with a conversation whose last turn ends (or, for a busy session, was last heard
 * of) shortly before `nowMs`; the session records' prompts and times are those of their histories. The same
 * `nowMs` gives the same seed.
 */
export function seedSessions(nowMs: number): SeededSessions {
  const out: SeededSessions = {
    sessions: [],
    history: new Map(),
    approvals: [],
    inputRequests: [],
    tokenUsage: new Map(),
  };
  for (const { pinned, ...fields } of demoSessions) {
    const turns = seedConversations.get(fields.id) ?? [];
    const provider = String(fields.provider ?? "codex");
    const history = scriptHistory(fields.id, turns, { nowMs, provider });
    const finished = fields.status === "completed" || fields.status === "failed";
    const endMs = history.lastMs + 400;
    const session = sampleSession({
      ...fields,
      prompt: turns[0]?.prompt ?? "",
      latestPrompt: turns.at(-1)?.prompt ?? null,
      createdAt: iso(history.firstMs - 4000),
      startedAt: iso(history.firstMs - 3000),
      lastUpdatedAt: iso(finished ? endMs : history.lastMs),
      lastTurnStartedAt: iso(history.lastTurnStartedMs),
      ...(finished && { lastTurnFinishedAt: iso(endMs), finishedAt: iso(endMs) }),
      ...(pinned && { pinnedAt: iso(history.firstMs + 2 * minute) }),
    });
    if (finished) {
      history.events.push({
        sessionId: session.id,
        type: GatewayEventType.sessionFinished,
        payload: { session: { ...session }, status: session.status },
        atMs: endMs,
      });
    }
    out.sessions.push(session);
    out.history.set(session.id, history.events);
    out.approvals.push(...history.approvals);
    out.inputRequests.push(...history.inputRequests);
    if (history.tokenUsage !== undefined) out.tokenUsage.set(session.id, history.tokenUsage);
  }
  return out;
}

/** A file of the shipped workspace tree: its path below the workspace and its text. */
export interface WorkspaceFile {
  readonly path: string;
  readonly content: string;
  readonly modifiedAt: string;
}

/** The folder the sample workspaces live in; the only allowed root. */
export const workspaceRoot = "/home/dev/projects";

/** Numbered log lines cut to exactly `bytes` ASCII bytes. */
function sizedLog(bytes: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let i = 1; length < bytes; i++) {
    const line = `${String(i).padStart(6, "0")} build step ${i % 97} finished in ${(i * 7) % 1000} ms\n`;
    lines.push(line);
    length += line.length;
  }
  return lines.join("").slice(0, bytes);
}

/** A small tree per workspace, enough to list, search, read and diff. */
export function seedWorkspaces(nowMs: number): Map<string, WorkspaceFile[]> {
  const at = iso(nowMs - day);
  const file = (path: string, content: string): WorkspaceFile => ({ path, content, modifiedAt: at });
  return new Map([
    [
      `${workspaceRoot}/api-server`,
      [
        file("README.md", "# API server\n\nA small HTTP service.\n\n- `GET /healthz` answers 200.\n"),
        file("package.json", '{\n  "name": "api-server",\n  "version": "1.4.0"\n}\n'),
        file("src/server.ts", 'import { health } from "./routes/health";\n\nexport const routes = [health];\n'),
        file("src/routes/health.ts", 'export const health = { path: "/healthz", status: 200 };\n'),
        file("src/routes/upload.ts", "export async function upload(parts: unknown[]) {\n  return parts.length;\n}\n"),
        file("test/upload.test.ts", 'it("uploads", async () => {\n  expect(await upload([1])).toBe(1);\n});\n'),
        // For the file viewers: a Markdown file by an upper-case suffix, one that only looks like Markdown,
        // an empty file, one very long line, a file of exactly 1.5 KB and one of exactly 5 MB.
        file("docs/GUIDE.MD", "# Guide\n\nStart the server with `npm start`.\n\n## Checks\n\n- health\n- version\n"),
        file("docs/notes.markdown.txt", "# not a heading here\nplain notes\n"),
        file("docs/empty.txt", ""),
        file("docs/wide.txt", `${Array.from({ length: 400 }, (_, i) => `column-${i}`).join(" ")}\nend\n`),
        file("assets/icon.txt", "x".repeat(1536)),
        file("logs/build.log", sizedLog(5 * 1024 * 1024)),
      ],
    ],
    [
      `${workspaceRoot}/mobile-app`,
      [
        file("README.md", "# Mobile app\n"),
        file("CHANGELOG.md", "## 1.4\n\n- Faster start-up.\n- Dark theme.\n"),
        file("src/app.tsx", "export function App() {\n  return null;\n}\n"),
      ],
    ],
  ]);
}

/** The changes of the sessions that made some: each file with its unified diff. */
export function seedChanges(
  nowMs: number,
): Map<string, { path: string; status: string; diff: string; updatedAt: string }[]> {
  // Long enough that the diff comes in more than one page.
  const notes = Array.from({ length: 450 }, (_, i) => `+- change ${i + 1}`);
  return new Map([
    [
      "sess-demo-running",
      [
        {
          path: "src/routes/health.ts",
          status: "modified",
          diff: healthDiff,
          updatedAt: iso(nowMs - 37 * minute),
        },
        {
          path: "docs/changes.md",
          status: "added",
          diff: ["--- /dev/null", "+++ b/docs/changes.md", "@@ -0,0 +1,450 @@", ...notes].join("\n"),
          updatedAt: iso(nowMs - 20 * minute),
        },
      ],
    ],
  ]);
}

/** A question the agent asks for a secret (a token), answered by typing; tests add it where they need it. */
export function secretInputRequest(id: string, sessionId: string): JsonRecord {
  return {
    id,
    sessionId,
    status: "pending",
    summary: "The registry needs a token",
    threadId: null,
    turnId: null,
    itemId: null,
    backendRequestId: null,
    createdAt: "2026-12-21T08:31:00.000000Z",
    resolvedAt: null,
    answers: null,
    questions: [
      {
        id: "registry-secret",
        header: "Registry token",
        question: "Paste the token for the package registry.",
        isOther: false,
        isSecret: true,
        options: [],
      },
    ],
  };
}

/**
 * The history of a session that has no conversation of its own (a test's): the prompt, plain output lines that
 * draw nothing, one raw event and, for a finished session, its end; stamped as the Gateway starts.
 */
export function plainHistory(session: SessionRecord): SeedEvent[] {
  const sessionId = session.id;
  const out: SeedEvent[] = [
    { sessionId, type: GatewayEventType.sessionUserInput, payload: { prompt: session.prompt } },
  ];
  for (let i = 1; i <= 30; i++) {
    out.push({
      sessionId,
      type: GatewayEventType.sessionOutput,
      payload: { stream: "stdout", chunk: `Step ${i} of the work.\n` },
    });
  }
  out.push({
    sessionId,
    type: GatewayEventType.sessionOutput,
    payload: { stream: "raw", chunk: '{"method":"item/started"}' },
    raw: true,
  });
  if (session.status === "completed" || session.status === "failed") {
    out.push({ sessionId, type: GatewayEventType.sessionFinished, payload: { session, status: session.status } });
  }
  return out;
}

export function seedImportableThreads(nowMs: number): JsonRecord[] {
  const thread = (id: string, provider: string, title: string, workspacePath: string, daysAgo: number) => ({
    id,
    provider,
    title,
    preview: `${title}…`,
    workspacePath,
    updatedAt: iso(nowMs - daysAgo * day),
    createdAt: iso(nowMs - daysAgo * day),
    hasReplayableHistory: true,
  });
  return [
    thread("thread-9001", "codex", "Tidy the logging", `${workspaceRoot}/api-server`, 3),
    thread("claude-9002", "claude-code", "Explain the router", `${workspaceRoot}/api-server`, 4),
    thread("thread-9003", "codex", "Icon refresh", `${workspaceRoot}/mobile-app`, 5),
  ];
}

export function seedModelCatalog(): JsonRecord {
  return {
    providers: [
      {
        provider: "codex",
        label: "Codex",
        models: [
          {
            id: "gpt-5-codex",
            label: "GPT-5 Codex",
            source: "codex",
            supportedReasoningEfforts: ["low", "medium", "high"],
          },
          {
            id: "gpt-5",
            label: "GPT-5",
            source: "codex",
            supportedReasoningEfforts: ["minimal", "low", "medium", "high"],
          },
        ],
      },
      {
        provider: "claude-code",
        label: "Claude Code",
        models: [{ id: "claude-sonnet", label: "Claude Sonnet", source: "config", supportedReasoningEfforts: [] }],
      },
    ],
  };
}

export function seedSkills(): JsonRecord[] {
  return [
    {
      id: "skill-release-notes",
      name: "release-notes",
      displayName: "Release notes",
      description: "Writes release notes from the commits since the last tag.",
      shortDescription: "Release notes from commits",
      enabled: true,
      scope: "user",
      brandColor: "#3b82f6",
      defaultPrompt: "Write the release notes.",
      dependencies: [{ type: "command", value: "git", description: "reads the history" }],
    },
  ];
}
