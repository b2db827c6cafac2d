import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { InputRequestModel, InputRequestQuestionModel } from "../../models/input-request-model";
import { Button, SheetHeader, TextField } from "../kit";
import { SessionSheetStyles } from "./session-sheet-styles";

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
    <section data-testid="input-request-bottom-sheet" className="tv-sheet-pad">
      <SessionSheetStyles />
      <div style={{ marginBottom: 12 }}>
        {/* One part of the pending sheet, which is named as a whole. */}
        <SheetHeader namesRoute={false} large title={AppText.current("待处理选择项")} />
      </div>
      <div className="tv-sheet-stack">
        {requests.map((request) => (
          <div
            key={request.id}
            data-testid={`input-request-${request.id}`}
            className="tv-pending-card"
            style={{ gap: 0 }}
          >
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
      <div className="tv-type-subheading" style={{ fontWeight: 500, whiteSpace: "pre-wrap" }}>
        {request.summary}
      </div>
      {ids.some((id) => id !== "") ? (
        <div
          data-testid="input-request-ids"
          className="tv-muted tv-type-caption"
          style={{ marginTop: 8, whiteSpace: "pre-wrap" }}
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
      <div className="tv-type-body" style={{ whiteSpace: "pre-wrap" }}>
        {question.header}
      </div>
      <div className="tv-type-body" style={{ marginTop: 4, whiteSpace: "pre-wrap" }}>
        {question.question}
      </div>
      {attributes !== "" ? (
        <div data-testid="input-question-attributes" className="tv-type-caption" style={{ marginTop: 4 }}>
          {attributes}
        </div>
      ) : null}
      <div className="tv-option-buttons">
        {question.options.map((option, index) => (
          <Button
            // Labels may repeat; the position tells the buttons apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: options have no id of their own
            key={index}
            variant="outlined"
            testId={`input-option-${question.id}-${index}`}
            disabled={busy}
            onClick={() => answer(option.label)}
          >
            <span>{option.label}</span>
            {option.description.trim() !== "" ? (
              <span className="tv-option-description tv-type-bodySmall">{option.description}</span>
            ) : null}
          </Button>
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
      <Button testId={`input-text-submit-${question.id}`} disabled={!canSend} onClick={submit}>
        {AppText.current("发送")}
      </Button>
    </div>
  );
}
