/*
 * Checks the captcha panel through the DOM: how the image is embedded, when controls are disabled,
 * how the answer is filtered and submitted, and which layout a width gives. The Panel wrapper
 * keeps the answer in state, as the real parent of a controlled field would, and each test
 * overrides only the props it is about.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CaptchaChallengePanel, type CaptchaChallengePanelProps, captchaImageSource } from "./captcha-challenge-panel";

afterEach(cleanup);

/**
 * The given props are spread last and win over the defaults. Overriding `answer` or
 * `onAnswerChange` would cut the field off from this state.
 */
function Panel(props: Partial<CaptchaChallengePanelProps>) {
  const [answer, setAnswer] = useState("");
  return (
    <CaptchaChallengePanel
      challenge={undefined}
      answer={answer}
      onAnswerChange={setAnswer}
      isLoading={false}
      onRefresh={() => {}}
      enabled
      onSubmitted={() => {}}
      {...props}
    />
  );
}

/**
 * Looked up anew on each call, so an assertion sees the element as it is after the latest render.
 */
const answerInput = () => screen.getByTestId("captcha-answer-field").querySelector("input")!;
const refresh = () => screen.getByTestId("captcha-refresh") as HTMLButtonElement;

describe("CaptchaChallengePanel", () => {
  it("shows the captcha only as an image from a data address, never as markup", () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><text id="question">3+4=?</text><script>alert(1)</script></svg>';
    render(<Panel challenge={{ captchaId: "c1", imageSvg: svg }} />);
    const image = screen.getByTestId("captcha-image") as HTMLImageElement;
    expect(image.tagName).toBe("IMG");
    expect(image.getAttribute("src")).toBe(captchaImageSource(svg));
    expect(image.getAttribute("src")).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    // The sample carries an element with an id and a script; had it been inserted as markup, these
    // two queries would find them.
    expect(document.getElementById("question")).toBeNull();
    expect(document.querySelector("script")).toBeNull();
  });

  it("shows a spinner and disables refresh while loading", () => {
    render(<Panel isLoading />);
    expect(screen.getByTestId("captcha-image-box").querySelector('[role="progressbar"]')).not.toBeNull();
    expect(refresh().disabled).toBe(true);
  });

  it("shows the empty image after a failed load, with refresh enabled", () => {
    const onRefresh = vi.fn();
    // No challenge while not loading is how a failed load reaches the panel.
    render(<Panel onRefresh={onRefresh} />);
    expect(screen.getByTestId("captcha-image-empty")).not.toBeNull();
    fireEvent.click(refresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("disables the answer and refresh while a sign-in runs", () => {
    render(<Panel enabled={false} />);
    expect(answerInput().disabled).toBe(true);
    expect(refresh().disabled).toBe(true);
  });

  it("keeps one digit and hands the answer to the done key", () => {
    const onSubmitted = vi.fn();
    render(<Panel onSubmitted={onSubmitted} />);
    fireEvent.change(answerInput(), { target: { value: "a" } });
    expect(answerInput().value).toBe("");
    // Of "42" only the first digit stays, and Enter must hand over that kept "4", not the text
    // typed.
    fireEvent.change(answerInput(), { target: { value: "42" } });
    expect(answerInput().value).toBe("4");
    fireEvent.keyDown(answerInput(), { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledWith("4");
  });

  it("shows the validation message", () => {
    render(<Panel errorText="请输入答案" />);
    expect(screen.getByRole("alert").textContent).toBe("请输入答案");
  });

  it.each([
    [359, "column"],
    [360, "row"],
  ])("lays out a panel %d px wide as a %s", (width, layout) => {
    // The test DOM does no layout, so the width has to be faked, and before rendering so that the
    // first measurement already sees it. 359 and 360 sit on either side of the switch from column
    // to row.
    const spy = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockReturnValue({ width, height: 100, top: 0, left: 0, right: width, bottom: 100, x: 0, y: 0 } as DOMRect);
    render(<Panel />);
    expect(screen.getByTestId("captcha-panel").dataset.layout).toBe(layout);
    // The spy sits on the prototype shared by all elements and would otherwise carry over into the
    // next test.
    spy.mockRestore();
  });
});
