/*
 * Checks the defaults of a chat message, what copyWith replaces or keeps, and that lists inside a
 * message are cut off from the caller's arrays. The copy cases start from one shared message,
 * which stays usable because copying builds a new message and leaves the old one untouched.
 */
import { describe, expect, it } from "vitest";
import { AssistantMarkdownBlockModel } from "./assistant-content-block-model";
import { ChatMessageDetail, ChatMessageModel } from "./chat-message-model";
import { GeneratedChatImageModel } from "./generated-chat-image-model";
import { MemoryCitationModel } from "./memory-citation-model";
import { SessionAttachmentModel } from "./session-attachment-model";
import { WorkspaceFileReferenceModel } from "./workspace-file-reference-model";

/**
 * Sets a tag, an event type, an attachment and a file reference, so that a copy losing one of
 * these fixed fields would be noticed.
 */
const message = new ChatMessageModel({
  id: "m1",
  role: "command",
  text: "ls",
  createdAt: "2024-01-01T00:00:00Z",
  isComplete: false,
  tag: "Git",
  eventType: "command",
  turnId: "t1",
  attachments: [SessionAttachmentModel.fromJson({ id: "a" })],
  workspaceFileRefs: [WorkspaceFileReferenceModel.fromJson({ path: "a/b.txt" })],
});

describe("ChatMessageModel", () => {
  // Details stay undefined when not given, while the other lists become empty, so code can loop
  // over those without a check.
  it("defaults the lists to empty and the optional fields to absent", () => {
    const m = new ChatMessageModel({ id: "x", role: "user", text: "", createdAt: "", isComplete: true });
    expect([
      m.details,
      m.attachments,
      m.generatedImages,
      m.workspaceFileRefs,
      m.contentBlocks,
      m.memoryCitation,
    ]).toEqual([undefined, [], [], [], [], undefined]);
  });

  it("copyWith without arguments is an equal copy; absent arguments keep the old values", () => {
    expect(message.copyWith()).toEqual(message);
    // An explicit undefined behaves like an omitted key: the turn id stays "t1" and is not
    // cleared.
    expect(message.copyWith({ turnId: undefined }).turnId).toBe("t1");
  });

  it("copyWith replaces only what it is given and always keeps the fixed fields", () => {
    const details = [new ChatMessageDetail("退出码", "0")];
    const images = [GeneratedChatImageModel.fromPayload({ sha256: "s" })];
    const blocks = [new AssistantMarkdownBlockModel("b")];
    const citation = MemoryCitationModel.fromPayload({ entries: [{ note: "n" }] });
    const m = message.copyWith({
      id: "m2",
      text: "ls -l",
      isComplete: true,
      turnId: "t2",
      assistantPhase: "final_answer",
      details,
      generatedImages: images,
      contentBlocks: blocks,
      memoryCitation: citation,
    });
    expect([m.id, m.text, m.isComplete, m.turnId, m.assistantPhase]).toEqual([
      "m2",
      "ls -l",
      true,
      "t2",
      "final_answer",
    ]);
    expect([m.details, m.generatedImages, m.contentBlocks, m.memoryCitation]).toEqual([
      details,
      images,
      blocks,
      citation,
    ]);
    // These fields are not among the accepted changes, so they must come from the original even
    // when nearly everything else is replaced.
    expect([m.role, m.createdAt, m.tag, m.eventType]).toEqual(["command", "2024-01-01T00:00:00Z", "Git", "command"]);
    // Identity, not just equality: the list was frozen when the first message was built, so the
    // copy reuses the same array.
    expect(m.attachments).toBe(message.attachments);
    expect(m.workspaceFileRefs).toBe(message.workspaceFileRefs);
  });

  it("a list handed to the constructor cannot change the message afterwards", () => {
    const details = [new ChatMessageDetail("a", "b")];
    const m = message.copyWith({ details });
    // The push reaches only the caller's array, now two rows long; the message holds its own
    // frozen copy with one.
    details.push(new ChatMessageDetail("c", "d"));
    expect(m.details).toHaveLength(1);
  });
});
