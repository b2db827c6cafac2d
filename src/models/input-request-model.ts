/*
 * Turns Gateway JSON into a frozen-list tree of request, questions and options. Reading runs from
 * the top down: the request's reader maps its questions through theirs, which maps the options
 * through theirs, so a throw at the lowest level fails the whole request. Missing or null members
 * become empty texts, false or empty lists, while the three linking ids stay undefined.
 */
import {
  type JsonObject,
  lenientString,
  strictBool,
  strictObject,
  strictObjectList,
  strictString,
  strictTextList,
} from "./json";
import type { FieldsOf } from "./record-fields";

/** One fixed answer of a question; its label is what resolving the request sends. */
export class InputRequestOptionModel {
  constructor(
    readonly label: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonObject): InputRequestOptionModel {
    return new InputRequestOptionModel(strictString(json, "label") ?? "", strictString(json, "description") ?? "");
  }
}

export type InputRequestQuestionFields = FieldsOf<InputRequestQuestionModel>;

export class InputRequestQuestionModel {
  readonly id: string;
  readonly header: string;
  readonly question: string;
  readonly isOther: boolean;
  readonly isSecret: boolean;
  readonly options: readonly InputRequestOptionModel[];

  constructor(fields: InputRequestQuestionFields) {
    this.id = fields.id;
    this.header = fields.header;
    this.question = fields.question;
    this.isOther = fields.isOther;
    this.isSecret = fields.isSecret;
    // The copy is frozen, not the caller's array, so later changes to that array do not reach the
    // question.
    this.options = Object.freeze([...fields.options]);
  }

  /** Strict throughout: an option that is not an object fails the question. */
  static fromJson(json: JsonObject): InputRequestQuestionModel {
    return new InputRequestQuestionModel({
      id: strictString(json, "id") ?? "",
      header: strictString(json, "header") ?? "",
      question: strictString(json, "question") ?? "",
      isOther: strictBool(json, "isOther") ?? false,
      isSecret: strictBool(json, "isSecret") ?? false,
      options: (strictObjectList(json, "options") ?? []).map(InputRequestOptionModel.fromJson),
    });
  }
}

/**
 * isPending is left out because it is computed from status and the constructor takes no value for
 * it.
 */
export type InputRequestFields = FieldsOf<InputRequestModel, "isPending">;

/** One request of questions an agent waits on. Built only from Gateway JSON; never written back. */
export class InputRequestModel {
  readonly id: string;
  readonly status: string;
  readonly summary: string;
  readonly questions: readonly InputRequestQuestionModel[];
  /**
   * This id and the two below are read leniently: a number 7 becomes "7" instead of throwing.
   */
  readonly threadId: string | undefined;
  readonly turnId: string | undefined;
  readonly itemId: string | undefined;

  constructor(fields: InputRequestFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.summary = fields.summary;
    this.questions = Object.freeze([...fields.questions]);
    this.threadId = fields.threadId;
    this.turnId = fields.turnId;
    this.itemId = fields.itemId;
  }

  /** Throws a JsonTypeError on a wrongly typed strict member, also of the keys it does not keep. */
  static fromJson(json: JsonObject): InputRequestModel {
    // The results are dropped on purpose; the calls are made for their throw on a value that is
    // neither a string, null nor absent.
    for (const key of ["sessionId", "createdAt", "resolvedAt"]) strictString(json, key);
    const answers = strictObject(json, "answers");
    // Each answer must be a list or null, while its elements may have any type. An element nested
    // deeper than maxJsonDepth throws a FormatError here, not a JsonTypeError, so a caller that
    // catches only the latter misses it.
    if (answers !== undefined) for (const key of Object.keys(answers)) strictTextList(answers, key);
    return new InputRequestModel({
      id: strictString(json, "id") ?? "",
      status: strictString(json, "status") ?? "",
      summary: strictString(json, "summary") ?? "",
      questions: (strictObjectList(json, "questions") ?? []).map(InputRequestQuestionModel.fromJson),
      threadId: lenientString(json, "threadId"),
      turnId: lenientString(json, "turnId"),
      itemId: lenientString(json, "itemId"),
    });
  }

  /**
   * The comparison is exact: any other status, also the "" that stands for a missing one, is not
   * pending.
   */
  get isPending(): boolean {
    return this.status === "pending";
  }
}
