import {
  type JsonObject,
  lenientString,
  strictBool,
  strictObject,
  strictObjectList,
  strictString,
  strictTextList,
} from "./json";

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

export class InputRequestQuestionModel {
  readonly options: readonly InputRequestOptionModel[];

  constructor(
    readonly id: string,
    readonly header: string,
    readonly question: string,
    readonly isOther: boolean,
    readonly isSecret: boolean,
    options: readonly InputRequestOptionModel[],
  ) {
    this.options = Object.freeze([...options]);
  }

  /** Strict throughout: an option that is not an object fails the question. */
  static fromJson(json: JsonObject): InputRequestQuestionModel {
    return new InputRequestQuestionModel(
      strictString(json, "id") ?? "",
      strictString(json, "header") ?? "",
      strictString(json, "question") ?? "",
      strictBool(json, "isOther") ?? false,
      strictBool(json, "isSecret") ?? false,
      (strictObjectList(json, "options") ?? []).map(InputRequestOptionModel.fromJson),
    );
  }
}

/** One request of questions an agent waits on. Built only from Gateway JSON; never written back. */
export class InputRequestModel {
  readonly questions: readonly InputRequestQuestionModel[];

  constructor(
    readonly id: string,
    readonly status: string,
    readonly summary: string,
    questions: readonly InputRequestQuestionModel[],
    readonly threadId: string | undefined,
    readonly turnId: string | undefined,
    readonly itemId: string | undefined,
  ) {
    this.questions = Object.freeze([...questions]);
  }

  /** Throws a JsonTypeError on a wrongly typed strict member, also of the keys it does not keep. */
  static fromJson(json: JsonObject): InputRequestModel {
    for (const key of ["sessionId", "createdAt", "resolvedAt"]) strictString(json, key);
    const answers = strictObject(json, "answers");
    if (answers !== undefined) for (const key of Object.keys(answers)) strictTextList(answers, key);
    return new InputRequestModel(
      strictString(json, "id") ?? "",
      strictString(json, "status") ?? "",
      strictString(json, "summary") ?? "",
      (strictObjectList(json, "questions") ?? []).map(InputRequestQuestionModel.fromJson),
      lenientString(json, "threadId"),
      lenientString(json, "turnId"),
      lenientString(json, "itemId"),
    );
  }

  get isPending(): boolean {
    return this.status === "pending";
  }
}
