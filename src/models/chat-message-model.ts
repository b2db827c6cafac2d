/*
 * Holds one message of a chat timeline as a value that is replaced, not edited. The constructor
 * takes a plain record of fields and passes its lists through a freezing helper, so later changes
 * to a caller's array do not reach the message. An update goes through copyWith, which merges the
 * changes with the old values and calls the same constructor. Lists that are already frozen are
 * shared between the old and the new message, which keeps repeated copies cheap.
 */
import type { AssistantContentBlockModel } from "./assistant-content-block-model";
import type { GeneratedChatImageModel } from "./generated-chat-image-model";
import type { MemoryCitationModel } from "./memory-citation-model";
import type { SessionAttachmentModel } from "./session-attachment-model";
import type { WorkspaceFileReferenceModel } from "./workspace-file-reference-model";

/** One label/value row under a command or system message. */
export class ChatMessageDetail {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}

/**
 * The constructor's input. Optional fields also accept an explicit undefined, so a caller can pass
 * on a value it may not have.
 */
export interface ChatMessageFields {
  id: string;
  role: string;
  text: string;
  createdAt: string;
  isComplete: boolean;
  tag?: string | undefined;
  eventType?: string | undefined;
  turnId?: string | undefined;
  assistantPhase?: string | undefined;
  details?: readonly ChatMessageDetail[] | undefined;
  attachments?: readonly SessionAttachmentModel[] | undefined;
  generatedImages?: readonly GeneratedChatImageModel[] | undefined;
  workspaceFileRefs?: readonly WorkspaceFileReferenceModel[] | undefined;
  contentBlocks?: readonly AssistantContentBlockModel[] | undefined;
  memoryCitation?: MemoryCitationModel | undefined;
}

/** The fields `copyWith` may replace; the others are fixed for the life of a message. */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessageFields,
    | "id"
    | "text"
    | "isComplete"
    | "turnId"
    | "assistantPhase"
    | "details"
    | "generatedImages"
    | "contentBlocks"
    | "memoryCitation"
  >
>;

/**
 * One shared empty list. It is frozen because many messages can hold it at once, and an entry
 * added to it would show up in all of them.
 */
const none: readonly never[] = Object.freeze([]);
/**
 * Copies before freezing, so the caller's own array stays writable. A list that is already frozen
 * is returned as it is: copying a message with three frozen images keeps the same array. The
 * freeze is shallow and covers the list, not the objects in it.
 */
const frozen = <T>(list: readonly T[] | undefined): readonly T[] =>
  list === undefined || list.length === 0 ? none : Object.isFrozen(list) ? list : Object.freeze([...list]);

/** One display unit of a session's timeline. Never sent to the Gateway and never stored as JSON. */
export class ChatMessageModel {
  readonly id: string;
  readonly role: string;
  readonly text: string;
  readonly createdAt: string;
  readonly isComplete: boolean;
  readonly tag: string | undefined;
  readonly eventType: string | undefined;
  readonly turnId: string | undefined;
  readonly assistantPhase: string | undefined;
  /**
   * Unlike the other lists, this one may be undefined, which keeps "no details given" apart from
   * an empty list.
   */
  readonly details: readonly ChatMessageDetail[] | undefined;
  readonly attachments: readonly SessionAttachmentModel[];
  readonly generatedImages: readonly GeneratedChatImageModel[];
  readonly workspaceFileRefs: readonly WorkspaceFileReferenceModel[];
  readonly contentBlocks: readonly AssistantContentBlockModel[];
  readonly memoryCitation: MemoryCitationModel | undefined;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.role = f.role;
    this.text = f.text;
    this.createdAt = f.createdAt;
    this.isComplete = f.isComplete;
    this.tag = f.tag;
    this.eventType = f.eventType;
    this.turnId = f.turnId;
    this.assistantPhase = f.assistantPhase;
    // The undefined check must come first, because frozen turns undefined into the shared empty
    // list.
    this.details = f.details === undefined ? undefined : frozen(f.details);
    this.attachments = frozen(f.attachments);
    this.generatedImages = frozen(f.generatedImages);
    this.workspaceFileRefs = frozen(f.workspaceFileRefs);
    this.contentBlocks = frozen(f.contentBlocks);
    this.memoryCitation = f.memoryCitation;
  }

  /** An absent (undefined) argument keeps the old value, so no field can be cleared this way. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessageModel {
    // The ?? operator skips only null and undefined, so false, "" and an empty list do replace the
    // old value: { isComplete: false } reopens a complete message, and { details: [] } leaves it
    // with no rows. The fixed fields are taken from this message directly.
    return new ChatMessageModel({
      id: changes.id ?? this.id,
      role: this.role,
      text: changes.text ?? this.text,
      createdAt: this.createdAt,
      isComplete: changes.isComplete ?? this.isComplete,
      tag: this.tag,
      eventType: this.eventType,
      turnId: changes.turnId ?? this.turnId,
      assistantPhase: changes.assistantPhase ?? this.assistantPhase,
      details: changes.details ?? this.details,
      attachments: this.attachments,
      generatedImages: changes.generatedImages ?? this.generatedImages,
      workspaceFileRefs: this.workspaceFileRefs,
      contentBlocks: changes.contentBlocks ?? this.contentBlocks,
      memoryCitation: changes.memoryCitation ?? this.memoryCitation,
    });
  }
}
