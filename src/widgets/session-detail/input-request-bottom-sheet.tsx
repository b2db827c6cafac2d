import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { InputRequestModel, InputRequestQuestionModel } from "../../models/input-request-model";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { TextField } from "../text-field";
import { pendingCardStyle } from "./approval-bottom-sheet";

export interface InputRequestBottomSheetProps {
  readonly requests: readonly InputRequestModel[];
  /** While an answer is under way no option or text answer can be sent. */
  readonly busy: boolean;
  readonly onAnswer: (request: InputRequestModel, question: InputRequestQuestionModel, answer: string) => Promise<void>;
}

/**
 * A question that could not be answered by its options alone gets a text field: one without options, or one
 * flagged as open ("other") or secret.
 */
export function questionTakesText(question: InputRequestQuestionModel): boolean {
  return question.options.length === 0 || question.isOther || question.isSecret;
}

/** "附加属性：secret other", without a trailing blank; empty when neither flag is set. */
export function questionAttributesLine(question: InputRequestQuestionModel): string {
  if (!question.isSecret && !question.isOther) return "";
  const flags = `${question.isSecret ? "secret " : ""}${question.isOther ? "other" : ""}`;
  return `${AppText.current("附加属性：")}${flags}`.trim();
}

/** The pending questions of the open session; a tap on an option, or a sent text, answers one question. */
export function InputRequestBottomSheet(props: InputRequestBottomSheetProps) {
  const { requests } = props;
  return (
    <section data-testid="input-request-bottom-sheet" style={{ padding: "4px 16px 16px" }}>
      <h2 style={{ margin: "0 0 12px", fontSize: sp(22), fontWeight: 500 }}>{AppText.current("待处理选择项")}</h2>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {requests.map((request) => (
          <div key={request.id} data-testid={`input-request-${request.id}`} style={{ ...pendingCardStyle, gap: 0 }}>
            <RequestBlock {...props} request={request} />
          </div>
        ))}
      </div>
    </section>
  );
}

function RequestBlock(props: InputRequestBottomSheetProps & { request: InputRequestModel }) {
  const { request } = props;
  const ids = [request.threadId ?? "", request.turnId ?? "", request.itemId ?? ""];
  return (
    <>
      <div style={{ fontSize: sp(16), fontWeight: 500, whiteSpace: "pre-wrap" }}>{request.summary}</div>
      {ids.some((id) => id !== "") ? (
        <div
          data-testid="input-request-ids"
          style={{ marginTop: 8, fontSize: sp(12), color: tokenVar("textMuted"), whiteSpace: "pre-wrap" }}
        >
          {`threadId: ${ids[0]}  turnId: ${ids[1]}  itemId: ${ids[2]}`}
        </div>
      ) : null}
      <div style={{ height: 12 }} />
      {request.questions.map((question) => (
        <QuestionBlock key={question.id} {...props} question={question} />
      ))}
    </>
  );
}

function QuestionBlock(
  props: InputRequestBottomSheetProps & { request: InputRequestModel; question: InputRequestQuestionModel },
) {
  const { request, question, busy, onAnswer } = props;
  const attributes = questionAttributesLine(question);
  const answer = (text: string) => {
    if (!busy) void onAnswer(request, question, text);
  };
  return (
    <div data-testid={`input-question-${question.id}`} style={{ marginBottom: 12 }}>
      <div style={{ whiteSpace: "pre-wrap" }}>{question.header}</div>
      <div style={{ marginTop: 4, whiteSpace: "pre-wrap" }}>{question.question}</div>
      {attributes !== "" ? (
        <div data-testid="input-question-attributes" style={{ marginTop: 4, fontSize: sp(12) }}>
          {attributes}
        </div>
      ) : null}
      <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 10 }}>
        {question.options.map((option, index) => (
          <button
            // Labels may repeat; the position tells the buttons apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: options have no id of their own
            key={index}
            type="button"
            className="tv-btn tv-btn-outlined"
            data-testid={`input-option-${question.id}-${index}`}
            disabled={busy}
            onClick={() => answer(option.label)}
            style={{ width: "100%", flexDirection: "column", gap: 2, padding: "8px 16px", height: "auto" }}
          >
            <span>{option.label}</span>
            {option.description.trim() !== "" ? (
              <span style={{ fontSize: sp(12), fontWeight: 400, textAlign: "center" }}>{option.description}</span>
            ) : null}
          </button>
        ))}
        {questionTakesText(question) ? <TextAnswer question={question} busy={busy} onSubmit={answer} /> : null}
      </div>
    </div>
  );
}

/** The typed answer lives only in this field's state; a secret one is a password field and is never kept. */
function TextAnswer(props: { question: InputRequestQuestionModel; busy: boolean; onSubmit: (text: string) => void }) {
  const { question, busy, onSubmit } = props;
  const [text, setText] = useState("");
  const canSend = !busy && text.trim() !== "";
  const submit = () => {
    if (canSend) onSubmit(text);
  };
  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <TextField
          testId={`input-text-${question.id}`}
          label={AppText.current("请输入答案")}
          value={text}
          onChange={setText}
          type={question.isSecret ? "password" : "text"}
          autoComplete={question.isSecret ? "new-password" : "off"}
          enterKeyHint="send"
          onSubmit={submit}
          disabled={busy}
        />
      </div>
      <button
        type="button"
        className="tv-btn tv-btn-filled"
        data-testid={`input-text-submit-${question.id}`}
        disabled={!canSend}
        onClick={submit}
      >
        {AppText.current("发送")}
      </button>
    </div>
  );
}
