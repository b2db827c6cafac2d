/*
 * Covers the pure helpers behind the composer's state: recognising the new-session command,
 * limiting picked files and references, clearing marks that have gone stale, and patching the
 * state. Several cases compare by identity instead of content, because the helpers hand back the
 * very same object when nothing changes. Fixtures are shared between rows, which works as long as
 * the helpers return new values and leave their input alone.
 */
import { describe, expect, it } from "vitest";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import {
  addWorkspaceFileReference,
  choosePickedAttachments,
  forgetPendingMessagesAfterLoad,
  initialSessionComposerState,
  isNewSessionCommand,
  newSessionPromptOf,
  patchComposer,
  type SessionComposerState,
  syncInterruptRequestState,
  withoutIndex,
} from "./session-composer-state";
import { referenceOf } from "./testing/composer-fixtures";

const session = (fields: Record<string, unknown>) =>
  RemoteSessionModel.fromJson({ id: "s1", prompt: "p", createdAt: "2026-01-01T00:00:00Z", ...fields });
const ref = referenceOf;

describe("the /new command", () => {
  // The command is `/new` alone or followed by a space; a tab or a letter right after it makes the
  // text an ordinary message. The prompt loses its outer spaces but keeps inner ones, so "fix
  // tests" retains both. With nothing after the command the prompt is undefined, not an empty
  // string.
  it.each([
    ["/new", true, undefined],
    ["/new fix tests", true, "fix tests"],
    ["/new    fix  tests ", true, "fix  tests"],
    ["/new ", true, undefined],
    ["/newfix", false, undefined],
    ["/new\tfix", false, undefined],
    ["fix /new", false, undefined],
  ])("%j: a command %s, new prompt %j", (text, command, prompt) => {
    expect(isNewSessionCommand(text)).toBe(command);
    if (command) expect(newSessionPromptOf(text)).toBe(prompt);
  });
});

describe("choosePickedAttachments", () => {
  const file = (name: string, path = name) => ({ name, path, size: 10 });
  const names = (count: number) => Array.from({ length: count }, (_, i) => file(`f${i}`));
  // Pending and newly picked files share a limit of five: with four pending there is one slot, so
  // only `f0` of three is taken. A path of blanks counts as no path. `ignored` is true when
  // anything was dropped, for either reason, and stays false for a cancelled pick.
  it.each([
    ["seven with none pending", 0, names(7), ["f0", "f1", "f2", "f3", "f4"], true],
    ["three with four pending", 4, names(3), ["f0"], true],
    ["two, one without a path", 0, [file("a", "  "), file("b")], ["b"], true],
    ["two with none pending", 0, names(2), ["f0", "f1"], false],
    ["one with five pending", 5, names(1), [], true],
    ["none (a cancel)", 3, [], [], false],
  ])("%s", (_, pending, picked, chosen, ignored) => {
    const result = choosePickedAttachments(pending, picked);
    expect(result.chosen.map((entry) => entry.name)).toEqual(chosen);
    expect(result.ignored).toBe(ignored);
  });
});

describe("syncInterruptRequestState", () => {
  const marked = { ...initialSessionComposerState, interruptRequestedTurnId: "t1" };
  // The mark survives only while the session is running or starting with that same turn active. A
  // completed session drops it even though `activeTurnId` still says "t1".
  it.each([
    ["the same turn still running", { status: "running", activeTurnId: "t1" }, "t1"],
    ["the same turn still starting", { status: "starting", activeTurnId: "t1" }, "t1"],
    ["another turn", { status: "running", activeTurnId: "t2" }, undefined],
    ["the session stopped", { status: "completed", activeTurnId: "t1" }, undefined],
    ["no active turn", { status: "running" }, undefined],
  ])("%s", (_, fields, kept) => {
    expect(syncInterruptRequestState(marked, session(fields)).interruptRequestedTurnId).toBe(kept);
  });
});

describe("forgetPendingMessagesAfterLoad", () => {
  const pending = {
    ...initialSessionComposerState,
    pendingUserMessageId: "user-s1-T",
    pendingUserPrompt: "hi",
    pendingWorkingMessageId: "pending-working-1",
  };
  it("forgets the pending ids after the send ended, and keeps them while it runs", () => {
    const after = forgetPendingMessagesAfterLoad(pending);
    expect([after.pendingUserMessageId, after.pendingUserPrompt, after.pendingWorkingMessageId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // While the send runs the pending ids are still needed, so the same object must come back, not
    // a cleared or copied one.
    const sending = { ...pending, submitting: true };
    expect(forgetPendingMessagesAfterLoad(sending)).toBe(sending);
  });
});

describe("pending lists", () => {
  it("removes an entry only for an index inside the list", () => {
    const list = ["a", "b", "c"];
    expect(withoutIndex(list, 1)).toEqual(["a", "c"]);
    // Below the range, one past the end and a fraction: each returns the original list itself.
    for (const index of [-1, 3, 1.5]) expect(withoutIndex(list, index)).toBe(list);
  });

  it("adds a browser reference unless its path is there or five are pending", () => {
    const four = ["a", "b", "c", "d"].map(ref);
    const added = addWorkspaceFileReference(four, ref("e"));
    // The check on `kind` narrows the type, and any other kind turns the value into `false`, which
    // fails the comparison.
    expect(added.kind === "added" && added.list.map((entry) => entry.path)).toEqual(["a", "b", "c", "d", "e"]);
    // Another record with a pending path is the same file.
    expect(addWorkspaceFileReference(four, new WorkspaceFileReferenceModel({ name: "x", path: "a", size: 9 }))).toEqual(
      {
        kind: "duplicate",
      },
    );
    expect(addWorkspaceFileReference([...four, ref("e")], ref("f"))).toEqual({ kind: "full" });
    // On a full list a path already present is reported as a duplicate, since that check comes
    // before the limit.
    expect(addWorkspaceFileReference([...four, ref("e")], ref("e"))).toEqual({ kind: "duplicate" });
  });
});

describe("patchComposer", () => {
  const draft = { ...initialSessionComposerState, inputText: "draft" };
  // Fields are compared by identity, not by content: patching in a fresh empty list counts as a
  // change although the old list is empty too.
  it.each<[string, Partial<SessionComposerState>, boolean]>([
    ["no fields", {}, true],
    ["the values it holds", { inputText: "draft", submitting: false }, true],
    ["a changed value", { submitting: true }, false],
    ["an equal but new list", { pendingAttachments: [] }, false],
  ])("with %s keeps the same object: %s", (_, patch, same) => {
    const next = patchComposer(draft, patch);
    expect(next === draft).toBe(same);
    // The content must equal a plain spread in every row, so keeping the old object never loses a
    // patched value.
    expect(next).toEqual({ ...draft, ...patch });
  });
});
