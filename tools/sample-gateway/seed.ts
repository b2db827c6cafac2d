import { GatewayEventType } from "../../src/models/gateway-event-types";
import { generateSessionStream } from "../../src/services/timeline/testing/session-stream-generator";
import type { SessionRecord } from "./state";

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

/** The sessions a fresh sample Gateway lists. */
export function seedSessions(): SessionRecord[] {
  return [
    sampleSession({
      id: "sess-demo-running",
      provider: "codex",
      providerSessionId: "thread-0001",
      title: "Add a health check endpoint",
      latestPrompt: "Add GET /healthz that answers 200 with the version.",
      prompt: "Add GET /healthz that answers 200 with the version.",
      workspacePath: "/home/dev/projects/api-server",
      status: "running",
      modelLabel: "gpt-5-codex",
      modelProvider: "openai",
      reasoningEffort: "medium",
      createdAt: "2026-12-21T08:10:00.000000Z",
      lastUpdatedAt: "2026-12-21T08:42:13.250000Z",
      activeTurnId: "turn-0003",
      lastTurnStartedAt: "2026-12-21T08:41:00.000000Z",
      pinnedAt: "2026-12-21T08:12:00.000000Z",
      pid: 41237,
    }),
    sampleSession({
      id: "sess-demo-approval",
      provider: "claude-code",
      providerSessionId: "claude-7f3a",
      title: "Fix the flaky upload test",
      latestPrompt: "The upload test fails one run in ten; find out why.",
      prompt: "The upload test fails one run in ten; find out why.",
      workspacePath: "/home/dev/projects/api-server",
      status: "waiting-approval",
      command: "claude",
      modelLabel: "claude-sonnet",
      createdAt: "2026-12-21T07:55:00.000000Z",
      lastUpdatedAt: "2026-12-21T08:30:02.000000Z",
      activeTurnId: "turn-0002",
      lastTurnStartedAt: "2026-12-21T08:29:40.000000Z",
      pid: 40112,
    }),
    sampleSession({
      id: "sess-demo-done",
      provider: "codex",
      providerSessionId: "thread-0002",
      displayName: "Release notes",
      title: "Write the release notes for 1.4",
      latestPrompt: "Summarise the changes since 1.3 as release notes.",
      prompt: "Summarise the changes since 1.3 as release notes.",
      workspacePath: "/home/dev/projects/mobile-app",
      status: "completed",
      createdAt: "2026-12-20T16:00:00.000000Z",
      lastUpdatedAt: "2026-12-20T16:20:45.000000Z",
      finishedAt: "2026-12-20T16:20:45.000000Z",
      lastTurnStartedAt: "2026-12-20T16:18:00.000000Z",
      lastTurnFinishedAt: "2026-12-20T16:20:45.000000Z",
      exitCode: 0,
    }),
    sampleSession({
      id: "sess-demo-failed",
      provider: "codex",
      title: "Migrate the build to the new bundler",
      latestPrompt: "Move the build to the new bundler.",
      prompt: "Move the build to the new bundler.",
      workspacePath: "/home/dev/projects/mobile-app",
      status: "failed",
      createdAt: "2026-12-19T10:00:00.000000Z",
      lastUpdatedAt: "2026-12-19T10:05:00.000000Z",
      finishedAt: "2026-12-19T10:05:00.000000Z",
      canResume: false,
      resumeStatus: "resume-failed",
      resumeFailureReason: "The agent process exited.",
      exitCode: 1,
    }),
    // Two authorizations and a question wait at once: the pending sheet's full case.
    sampleSession({
      id: "sess-demo-pending",
      provider: "codex",
      providerSessionId: "thread-0005",
      title: "Harden the upload helper",
      latestPrompt: "Make the upload helper retry, and run its tests.",
      prompt: "Make the upload helper retry, and run its tests.",
      workspacePath: "/home/dev/projects/api-server",
      status: "waiting-approval",
      command: "codex",
      modelLabel: "gpt-5-codex",
      reasoningEffort: "medium",
      createdAt: "2026-12-21T08:20:00.000000Z",
      lastUpdatedAt: "2026-12-21T08:30:06.000000Z",
      activeTurnId: "turn-0001",
      lastTurnStartedAt: "2026-12-21T08:29:00.000000Z",
    }),
  ];
}

export type JsonRecord = Record<string, unknown>;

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
export function seedWorkspaces(): Map<string, WorkspaceFile[]> {
  const at = "2026-12-21T08:00:00.000000Z";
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
export function seedChanges(): Map<string, { path: string; status: string; diff: string; updatedAt: string }[]> {
  const healthDiff = [
    "diff --git a/src/routes/health.ts b/src/routes/health.ts",
    "--- a/src/routes/health.ts",
    "+++ b/src/routes/health.ts",
    "@@ -1 +1,2 @@",
    '-export const health = { path: "/health" };',
    '+export const health = { path: "/healthz", status: 200 };',
    '+export const version = "1.4.0";',
  ];
  // Long enough that the diff comes in more than one page.
  const notes = Array.from({ length: 450 }, (_, i) => `+- change ${i + 1}`);
  return new Map([
    [
      "sess-demo-running",
      [
        {
          path: "src/routes/health.ts",
          status: "modified",
          diff: healthDiff.join("\n"),
          updatedAt: "2026-12-21T08:40:00.000000Z",
        },
        {
          path: "docs/changes.md",
          status: "added",
          diff: ["--- /dev/null", "+++ b/docs/changes.md", "@@ -0,0 +1,450 @@", ...notes].join("\n"),
          updatedAt: "2026-12-21T08:41:00.000000Z",
        },
      ],
    ],
  ]);
}

export function seedApprovals(): JsonRecord[] {
  return [
    {
      id: "appr-0001",
      sessionId: "sess-demo-approval",
      status: "pending",
      summary: "Run the upload test ten times",
      reason: "The agent wants to run a command in the workspace.",
      command: "npm test -- upload --repeat 10",
      cwd: "/home/dev/projects/api-server",
      sourceEventType: "item/commandExecution/requestApproval",
      rawEvent: null,
      threadId: "claude-7f3a",
      turnId: "turn-0002",
      itemId: "item-0007",
      backendRequestId: "req-0007",
      requestMethod: "item/commandExecution/requestApproval",
      decisionNote: null,
      createdAt: "2026-12-21T08:30:02.000000Z",
      source: "agent",
      resolvedAt: null,
    },
    {
      id: "appr-0002",
      sessionId: "sess-demo-pending",
      status: "pending",
      summary: "Run the upload tests",
      reason: "The agent wants to run a command in the workspace.",
      command: "npm test -- upload",
      cwd: "/home/dev/projects/api-server",
      sourceEventType: "item/commandExecution/requestApproval",
      rawEvent: null,
      threadId: "thread-0005",
      turnId: "turn-0001",
      itemId: "item-0003",
      backendRequestId: "req-0003",
      requestMethod: "item/commandExecution/requestApproval",
      decisionNote: null,
      createdAt: "2026-12-21T08:30:03.000000Z",
      source: "agent",
      resolvedAt: null,
    },
    {
      id: "appr-0003",
      sessionId: "sess-demo-pending",
      status: "pending",
      summary: "Add a retry to the upload helper",
      reason: "The agent wants to change a file in the workspace.",
      command: null,
      cwd: "/home/dev/projects/api-server",
      sourceEventType: "item/fileChange/requestApproval",
      rawEvent: '{"method":"item/fileChange/requestApproval","params":{"path":"src/upload.ts"}}',
      threadId: "thread-0005",
      turnId: "turn-0001",
      itemId: "item-0004",
      backendRequestId: "req-0004",
      requestMethod: "applyPatchApproval",
      decisionNote: null,
      createdAt: "2026-12-21T08:30:04.000000Z",
      source: "agent",
      resolvedAt: null,
    },
  ];
}

export function seedInputRequests(): JsonRecord[] {
  return [
    {
      id: "input-0001",
      sessionId: "sess-demo-running",
      status: "pending",
      summary: "Which status code should the health check use?",
      threadId: "thread-0001",
      turnId: "turn-0003",
      itemId: "item-0011",
      backendRequestId: "req-0011",
      createdAt: "2026-12-21T08:42:00.000000Z",
      resolvedAt: null,
      answers: null,
      questions: [
        {
          id: "q-status",
          header: "Status",
          question: "Which status code should GET /healthz answer?",
          isOther: false,
          isSecret: false,
          options: [
            { label: "200", description: "OK with a small JSON body" },
            { label: "204", description: "No content" },
          ],
        },
      ],
    },
    {
      id: "input-0002",
      sessionId: "sess-demo-pending",
      status: "pending",
      summary: "Keep the flaky test quarantined?",
      threadId: "thread-0005",
      turnId: "turn-0001",
      itemId: "item-0005",
      backendRequestId: "req-0005",
      createdAt: "2026-12-21T08:30:06.000000Z",
      resolvedAt: null,
      answers: null,
      questions: [
        {
          id: "q1",
          header: "Quarantine",
          question: "Keep the upload test out of the default run until it is fixed?",
          isOther: false,
          isSecret: false,
          options: [
            { label: "Yes", description: "Skip it in CI for now" },
            { label: "No", description: "" },
          ],
        },
      ],
    },
  ];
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

/** The seeded session whose history comes from the engine's stream generator: a long, realistic one. */
export const generatedHistorySessionId = "sess-demo-done";

/** Each seeded session's history: a prompt, some output and, for finished ones, the end. */
export function seedEventHistory(
  sessions: readonly SessionRecord[],
): { sessionId: string; type: string; payload: JsonRecord; raw?: boolean }[] {
  const out: { sessionId: string; type: string; payload: JsonRecord; raw?: boolean }[] = [];
  for (const session of sessions) {
    const sessionId = session.id;
    if (sessionId === generatedHistorySessionId) {
      // The Gateway stamps events itself, so only types and payloads are taken; no duplicates or disorder.
      const stream = generateSessionStream({ seed: 14, sessionId, turns: 4, duplicateRate: 0, disorderRate: 0 });
      for (const event of stream) out.push({ sessionId, type: event.type, payload: { ...event.payload } });
      continue;
    }
    out.push({ sessionId, type: GatewayEventType.sessionUserInput, payload: { prompt: session.prompt } });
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
  }
  return out;
}

export function seedImportableThreads(): JsonRecord[] {
  const thread = (id: string, provider: string, title: string, workspacePath: string, updatedAt: string) => ({
    id,
    provider,
    title,
    preview: `${title}…`,
    workspacePath,
    updatedAt,
    createdAt: updatedAt,
    hasReplayableHistory: true,
  });
  return [
    thread("thread-9001", "codex", "Tidy the logging", `${workspaceRoot}/api-server`, "2026-12-18T10:00:00.000000Z"),
    thread(
      "claude-9002",
      "claude-code",
      "Explain the router",
      `${workspaceRoot}/api-server`,
      "2026-12-17T09:00:00.000000Z",
    ),
    thread("thread-9003", "codex", "Icon refresh", `${workspaceRoot}/mobile-app`, "2026-12-16T15:00:00.000000Z"),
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
