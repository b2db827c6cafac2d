/*
 * Supplies plain data: five lists of turns, gathered at the end into a read-only map from session
 * id to history. seedSessions in seed.ts looks up each demo session there, passes its turns to
 * scriptHistory, and builds the session's record, events, approvals and questions from the result.
 * Session, thread and turn ids are written out both here and in demoSessions, so the two must
 * change together. A turn without `end` is still open, and its session's record must name it in
 * activeTurnId.
 */
import type { HistoryTurn } from "./conversation-script";

/**
 * What the seeded sessions' agents did, turn by turn (times in ms before the Gateway started). Each session's
 * first prompt is its record's `prompt`; its last is the record's `latestPrompt`. Pending approvals and questions
 * are asked here, so their times and turns are those of the history.
 */

const minute = 60_000;
/**
 * In milliseconds, 3,600,000, like every agoMs; 18 * hour + 50 * minute is therefore 67,800,000.
 * The seed's test counts its own `minute` in microseconds, so the two constants cannot be swapped.
 */
const hour = 60 * minute;

/**
 * The folder each approval below would run in. It has to equal the workspacePath that the approval
 * and pending sessions carry in seed.ts. Importing workspaceRoot from there to build it would make
 * a cycle, since seed.ts already imports this module.
 */
const cwd = "/home/dev/projects/api-server";

/**
 * Used twice: as the change step of the running session's first turn and as the health.ts entry of
 * seedChanges, so the conversation and the changes list show the same edit. The removed line is
 * the one the `cat` step prints just before the change, and the hunk header counts one old line
 * and two new ones; an edit to the text has to keep all three in step. Joining without a final
 * line break keeps a split on "\n" at exactly seven lines.
 */
export const healthDiff = [
  "diff --git a/src/routes/health.ts b/src/routes/health.ts",
  "--- a/src/routes/health.ts",
  "+++ b/src/routes/health.ts",
  "@@ -1 +1,2 @@",
  '-export const health = { path: "/health" };',
  '+export const health = { path: "/healthz", status: 200 };',
  '+export const version = "1.4.0";',
].join("\n");

/**
 * Three turns, begun 38, 21 and 4 minutes before the start. The last has no `end`, which leaves it
 * active: its question names turn-0003, the third turn here and the activeTurnId in seed.ts, and
 * thread-0001, the record's providerSessionId. The test wants the open turn between one and ten
 * minutes old, so its agoMs must stay in that range. It also looks for a command with details and
 * more than two finished replies. The short docs/changes.md diff belongs to the conversation only;
 * seedChanges holds a 450-line one for the same path.
 */
const running: readonly HistoryTurn[] = [
  {
    prompt: "Add GET /healthz that answers 200 with the version.",
    agoMs: 38 * minute,
    steps: [
      { say: "I'll look at how the routes are registered, then add the health check beside them.", afterMs: 3000 },
      { run: "cat src/routes/health.ts", output: 'export const health = { path: "/health" };\n', afterMs: 6000 },
      {
        say: "There is already a `/health` route, without a status or a version. I'll move it to `/healthz` and add both.",
        afterMs: 9000,
      },
      { change: [{ path: "src/routes/health.ts", diff: healthDiff }], afterMs: 14_000 },
      {
        run: "npm test",
        output: [
          " ✓ test/health.test.ts (2 tests) 14ms",
          " ✓ test/upload.test.ts (1 test) 9ms",
          "",
          " Test Files  2 passed (2)",
          "      Tests  3 passed (3)",
          "",
        ].join("\n"),
        afterMs: 7000,
      },
      {
        say: [
          '`GET /healthz` now answers **200** with the version: `{ "status": "ok", "version": "1.4.0" }`.',
          "",
          "The route lives in `src/routes/health.ts`, and the tests pass.",
        ].join("\n"),
        phase: "final_answer",
        afterMs: 5000,
      },
    ],
    tokens: { input: 18_400, cached: 9_200, output: 1_350, reasoning: 420 },
    end: "completed",
  },
  {
    prompt: "Write the change up in docs/changes.md.",
    agoMs: 21 * minute,
    steps: [
      { say: "I'll add a short note on the new endpoint and the route it replaces.", afterMs: 3000 },
      {
        change: [
          {
            path: "docs/changes.md",
            diff: [
              "--- /dev/null",
              "+++ b/docs/changes.md",
              "@@ -0,0 +1,4 @@",
              "+# Changes",
              "+",
              "+- `GET /healthz` answers 200 with the version.",
              "+- The old `/health` route is gone.",
            ].join("\n"),
          },
        ],
        afterMs: 11_000,
      },
      { say: "Added `docs/changes.md` with the new endpoint and the route it replaces.", phase: "final_answer" },
    ],
    tokens: { input: 21_900, cached: 17_300, output: 640, reasoning: 180 },
    end: "completed",
  },
  {
    prompt: "Should /healthz send a body at all? Ask me before you change it.",
    agoMs: 4 * minute,
    steps: [
      { say: "Let me see what the endpoint sends today.", afterMs: 4000 },
      {
        run: "curl -s -i http://127.0.0.1:8080/healthz",
        output: 'HTTP/1.1 200 OK\ncontent-type: application/json\n\n{"status":"ok","version":"1.4.0"}\n',
        afterMs: 7000,
      },
      {
        say: "The load balancer only reads the status code, so a `204` without a body would do as well; a `200` keeps the version readable for people who call it by hand. Which one do you want?",
        afterMs: 12_000,
      },
      {
        question: {
          id: "input-0001",
          sessionId: "sess-demo-running",
          status: "pending",
          summary: "Which status code should the health check use?",
          threadId: "thread-0001",
          turnId: "turn-0003",
          itemId: "item-0011",
          backendRequestId: "req-0011",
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
        afterMs: 2000,
      },
    ],
    tokens: { input: 24_800, cached: 21_100, output: 410, reasoning: 260 },
  },
];

/**
 * Two turns, the second left open at its approval, which names turn-0002 and the record's
 * providerSessionId. In the first turn the command exits with 1, yet the turn ends "completed": a
 * failing command does not fail its turn. Its output shows five results, four passes and one
 * failure, to fit `--repeat 5`, and the line that `grep` finds at 3 is the one the later diff
 * replaces at "@@ -3 +3 @@". The approval carries no createdAt, since its time has to be that of
 * the event that asks it; the test compares the two.
 */
const approval: readonly HistoryTurn[] = [
  {
    prompt: "The upload test fails one run in ten; find out why.",
    agoMs: 52 * minute,
    steps: [
      { say: "I'll run the upload test a few times and look at the failures.", afterMs: 4000 },
      {
        run: "npm test -- upload --repeat 5",
        output: [
          " ✓ test/upload.test.ts (1 test) 11ms",
          " ✓ test/upload.test.ts (1 test) 10ms",
          " × test/upload.test.ts > uploads",
          "   → ENOENT: no such file or directory, open '/tmp/upload/part-1'",
          " ✓ test/upload.test.ts (1 test) 12ms",
          " ✓ test/upload.test.ts (1 test) 9ms",
          "",
        ].join("\n"),
        exitCode: 1,
        afterMs: 6000,
      },
      {
        run: "grep -n tmp test/upload.test.ts",
        output: '3:const dir = "/tmp/upload";\n9:await rm(dir, { recursive: true });\n',
      },
      {
        say: "Every run shares `/tmp/upload` and deletes it when it ends. When two runs overlap, the first one removes the second one's files: that is the `ENOENT`. A folder of its own for each run fixes it.",
        afterMs: 15_000,
      },
    ],
    tokens: { input: 12_600, cached: 4_100, output: 980 },
    end: "completed",
  },
  {
    prompt: "Give each run its own folder, then run it ten times to be sure.",
    agoMs: 17 * minute,
    steps: [
      { say: "I'll make the folder with `mkdtemp` and remove it in the test's own teardown.", afterMs: 3000 },
      {
        change: [
          {
            path: "test/upload.test.ts",
            diff: [
              "--- a/test/upload.test.ts",
              "+++ b/test/upload.test.ts",
              "@@ -3 +3 @@",
              '-const dir = "/tmp/upload";',
              '+const dir = await mkdtemp(join(tmpdir(), "upload-"));',
            ].join("\n"),
          },
        ],
        afterMs: 10_000,
      },
      { say: "Now I'll run the test ten times in a row.", afterMs: 4000 },
      {
        approval: {
          id: "appr-0001",
          sessionId: "sess-demo-approval",
          status: "pending",
          summary: "Run the upload test ten times",
          reason: "The agent wants to run a command in the workspace.",
          command: "npm test -- upload --repeat 10",
          cwd,
          sourceEventType: "item/commandExecution/requestApproval",
          rawEvent: null,
          threadId: "claude-7f3a",
          turnId: "turn-0002",
          itemId: "item-0007",
          backendRequestId: "req-0007",
          requestMethod: "item/commandExecution/requestApproval",
          decisionNote: null,
          source: "agent",
          resolvedAt: null,
        },
        afterMs: 2000,
      },
    ],
    tokens: { input: 15_200, cached: 11_800, output: 520 },
  },
];

/**
 * A single open turn that asks three things in a row, two approvals and a question, all naming
 * turn-0001. The first approval is for a command; the second is for a file change, so its command
 * is null and it carries a rawEvent as JSON text. There requestMethod differs from
 * sourceEventType, which shows that neither field can stand in for the other. The test lists the
 * ids of all pending items, so adding or renaming one means changing that list. The `cat` output
 * repeats the text seedWorkspaces gives src/routes/upload.ts.
 */
const pending: readonly HistoryTurn[] = [
  {
    prompt: "Make the upload helper retry, and run its tests.",
    agoMs: 16 * minute,
    steps: [
      { say: "I'll wrap the upload in three tries with a short pause between them.", afterMs: 4000 },
      {
        run: "cat src/routes/upload.ts",
        output: "export async function upload(parts: unknown[]) {\n  return parts.length;\n}\n",
        afterMs: 6000,
      },
      {
        approval: {
          id: "appr-0002",
          sessionId: "sess-demo-pending",
          status: "pending",
          summary: "Run the upload tests",
          reason: "The agent wants to run a command in the workspace.",
          command: "npm test -- upload",
          cwd,
          sourceEventType: "item/commandExecution/requestApproval",
          rawEvent: null,
          threadId: "thread-0005",
          turnId: "turn-0001",
          itemId: "item-0003",
          backendRequestId: "req-0003",
          requestMethod: "item/commandExecution/requestApproval",
          decisionNote: null,
          source: "agent",
          resolvedAt: null,
        },
        afterMs: 9000,
      },
      {
        approval: {
          id: "appr-0003",
          sessionId: "sess-demo-pending",
          status: "pending",
          summary: "Add a retry to the upload helper",
          reason: "The agent wants to change a file in the workspace.",
          command: null,
          cwd,
          sourceEventType: "item/fileChange/requestApproval",
          rawEvent: '{"method":"item/fileChange/requestApproval","params":{"path":"src/upload.ts"}}',
          threadId: "thread-0005",
          turnId: "turn-0001",
          itemId: "item-0004",
          backendRequestId: "req-0004",
          requestMethod: "applyPatchApproval",
          decisionNote: null,
          source: "agent",
          resolvedAt: null,
        },
        afterMs: 1000,
      },
      {
        question: {
          id: "input-0002",
          sessionId: "sess-demo-pending",
          status: "pending",
          summary: "Keep the flaky test quarantined?",
          threadId: "thread-0005",
          turnId: "turn-0001",
          itemId: "item-0005",
          backendRequestId: "req-0005",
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
        afterMs: 2000,
      },
    ],
    tokens: { input: 9_800, cached: 2_400, output: 450 },
  },
];

const done: readonly HistoryTurn[] = [
  {
    prompt: "Summarise the changes since 1.3 as release notes.",
    agoMs: 19 * hour,
    steps: [
      { say: "I'll read the history since the 1.3 tag.", afterMs: 3000 },
      {
        run: "git log --oneline v1.3..HEAD",
        output: [
          "a41c9e2 Start without waiting for the update check",
          "7d0b8f1 Add the dark theme",
          "3c52e07 Fix the crash on photos without a date",
          "19fe4aa Bump the version to 1.4",
          "",
        ].join("\n"),
        afterMs: 5000,
      },
      {
        change: [
          {
            path: "CHANGELOG.md",
            diff: [
              "--- a/CHANGELOG.md",
              "+++ b/CHANGELOG.md",
              "@@ -0,0 +1,6 @@",
              "+## 1.4",
              "+",
              "+- Faster start-up.",
              "+- Dark theme.",
              "+- Photos without a date no longer crash the app.",
              "+",
            ].join("\n"),
          },
        ],
        afterMs: 14_000,
      },
      {
        say: [
          "## 1.4",
          "",
          "- **Faster start-up**: the app no longer waits for the update check.",
          "- **Dark theme**.",
          "- Photos without a date no longer crash the app.",
          "",
          "The notes are at the top of `CHANGELOG.md`.",
        ].join("\n"),
        phase: "final_answer",
        afterMs: 5000,
      },
    ],
    tokens: { input: 8_700, cached: 1_900, output: 760, reasoning: 140 },
    end: "completed",
  },
  {
    prompt: "Leave the photo fix out: 1.3 never had that crash.",
    agoMs: 18 * hour + 50 * minute,
    steps: [
      {
        change: [
          {
            path: "CHANGELOG.md",
            diff: [
              "--- a/CHANGELOG.md",
              "+++ b/CHANGELOG.md",
              "@@ -3,3 +3,2 @@",
              " - Faster start-up.",
              " - Dark theme.",
              "-- Photos without a date no longer crash the app.",
            ].join("\n"),
          },
        ],
        afterMs: 6000,
      },
      {
        say: "Removed it. The 1.4 notes now list the faster start-up and the dark theme.",
        phase: "final_answer",
        afterMs: 4000,
      },
    ],
    tokens: { input: 10_100, cached: 8_300, output: 210 },
    end: "completed",
  },
];

/**
 * One turn that breaks off: the build exits with 1, then an error step closes the history. Its
 * text is the same as resumeFailureReason in the session's record, so the conversation and the
 * record give one reason. `end: "failed"` still counts as an ended turn; the test expects a
 * turn/completed event for it and a session-finished event last. The diff is a bare hunk without
 * file headers, and the tokens leave out `cached` and `reasoning`, so code that reads these steps
 * has to cope without them.
 */
const failed: readonly HistoryTurn[] = [
  {
    prompt: "Move the build to the new bundler.",
    agoMs: 50 * hour,
    steps: [
      { say: "I'll point the build script at the new bundler and build once to check.", afterMs: 3000 },
      {
        change: [
          {
            path: "package.json",
            diff: ["@@ -4 +4 @@", '-    "build": "old-bundler build"', '+    "build": "new-bundler build"'].join("\n"),
          },
        ],
        afterMs: 12_000,
      },
      {
        run: "npm run build",
        output: [
          "> mobile-app@1.4.0 build",
          "> new-bundler build",
          "",
          'error: cannot resolve "./src/app.tsx": no JSX transform is configured',
          "",
        ].join("\n"),
        exitCode: 1,
        afterMs: 6000,
      },
      { error: "The agent process exited.", afterMs: 2000 },
    ],
    tokens: { input: 7_300, output: 380 },
    end: "failed",
  },
];

/** The seeded sessions' histories by session id. */
export const seedConversations: ReadonlyMap<string, readonly HistoryTurn[]> = new Map([
  ["sess-demo-running", running],
  ["sess-demo-approval", approval],
  ["sess-demo-done", done],
  ["sess-demo-failed", failed],
  ["sess-demo-pending", pending],
]);
