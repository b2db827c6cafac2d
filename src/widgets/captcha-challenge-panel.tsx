/*
 * Draws an arithmetic captcha: its image, a field for a single digit and a button that asks for a
 * new image. The owner passes the challenge, the answer and the flags down; typed text is filtered
 * to one digit, reported through `onAnswerChange` and shown only once it comes back as `answer`.
 * The one piece of state kept here is the panel's measured width, which picks between a row and a
 * stacked layout built from the same parts.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { AppText } from "../l10n/app-text";
import { schemeVar, tokenVar } from "../theme/app-theme-context";
import { Icon } from "./icons";
import { IconButton } from "./kit/icon-button";
import { Spinner } from "./kit/spinner";
import { TextField } from "./kit/text-field";

export interface CaptchaChallenge {
  readonly captchaId: string;
  /**
   * Raw SVG markup, not an address; `captchaImageSource` encodes it before it reaches the image.
   */
  readonly imageSvg: string;
}

export interface CaptchaChallengePanelProps {
  /**
   * While undefined and not loading, the box draws a faded placeholder icon; `isLoading` wins over
   * both the icon and an old image.
   */
  readonly challenge: CaptchaChallenge | undefined;
  readonly answer: string;
  readonly onAnswerChange: (text: string) => void;
  readonly isLoading: boolean;
  readonly onRefresh: () => void;
  /** False while a sign-in runs: the answer field and the refresh button take no input. */
  readonly enabled: boolean;
  /**
   * Receives `answer` as it stands, so it can be an empty string; the panel does not check for a
   * digit before submitting.
   */
  readonly onSubmitted: (answer: string) => void;
  /** The answer field's message from the last validation. */
  readonly errorText?: string;
}

/** Panels narrower than this stack the image above the answer field. */
export const captchaPanelRowMinWidth = 360;

/**
 * The captcha image as a data address for an <img>: the Gateway's SVG is never put into the page as markup,
 * so nothing in it can run or reach the document.
 */
export function captchaImageSource(svg: string): string {
  // The encoding is needed because SVG text commonly holds `#`, which would start the address's
  // fragment and cut the image short: `#fff` becomes `%23fff`. A lone surrogate in the text makes
  // `encodeURIComponent` throw.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Measures the element the returned ref is attached to. The width is undefined during the first
 * render and follows the element's size afterwards.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  // A layout effect measures before the browser paints, so a narrow panel does not flash its row
  // layout first. The empty dependency list means the ref must stay on one element for the
  // component's whole life.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Without `ResizeObserver` the first measurement stands and later size changes go unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * `fill` lets the box take the width left beside the refresh button in the stacked layout;
 * otherwise it is 120 pixels wide. The height is 42 in all three contents, so the panel does not
 * jump when an image arrives.
 */
function CaptchaImageBox(props: { challenge: CaptchaChallenge | undefined; isLoading: boolean; fill: boolean }) {
  const { challenge, isLoading } = props;
  return (
    <div
      data-testid="captcha-image-box"
      style={{
        height: 42,
        width: props.fill ? undefined : 120,
        flex: props.fill ? "1 1 auto" : "none",
        minWidth: 0,
        borderRadius: 8,
        overflow: "hidden",
        background: `color-mix(in srgb, ${schemeVar("surfaceContainerHighest")} 60%, transparent)`,
        // The outline-variant role is the border colour at 72 %; this border is that colour at 70 %, not 72 % of 70 %.
        border: `1px solid color-mix(in srgb, ${tokenVar("border")} 70%, transparent)`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {isLoading ? (
        <Spinner size={16} stroke={2} color={schemeVar("primary")} />
      ) : !challenge ? (
        <span data-testid="captcha-image-empty" style={{ opacity: 0.55, color: schemeVar("onSurfaceVariant") }}>
          <Icon name="image" size={22} />
        </span>
      ) : (
        <img
          data-testid="captcha-image"
          src={captchaImageSource(challenge.imageSvg)}
          alt={AppText.current("验证码")}
          draggable={false}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            padding: "3px 6px",
            objectFit: "contain",
            boxSizing: "border-box",
          }}
        />
      )}
    </div>
  );
}

/** The arithmetic captcha of the sign-in form: image, one-digit answer and refresh button. State lives in the screen. */
export function CaptchaChallengePanel(props: CaptchaChallengePanelProps) {
  const [ref, width] = useWidth();
  // An unmeasured or zero width counts as a row, as with an element that has no layout yet. A
  // width of 359 stacks, 360 does not.
  const stacked = width !== undefined && width > 0 && width < captchaPanelRowMinWidth;
  // The change handler drops everything but the digits 0 to 9 and keeps the first: "a7b3" becomes
  // "73", then "7". A full-width digit is dropped too. A change of layout mounts the field at
  // another place in the tree, yet the answer survives because the owner holds it.
  const field = (
    <div style={{ flex: stacked ? undefined : "1 1 auto", minWidth: 0 }}>
      <TextField
        testId="captcha-answer-field"
        label={AppText.current("算术验证")}
        icon={<Icon name="calculator" size={22} />}
        value={props.answer}
        onChange={(text) => props.onAnswerChange(text.replace(/[^0-9]/g, "").slice(0, 1))}
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={1}
        disabled={!props.enabled}
        errorText={props.errorText}
        onSubmit={() => props.onSubmitted(props.answer)}
      />
    </div>
  );
  const refresh = (
    <IconButton
      icon="refresh"
      iconSize={22}
      color={tokenVar("textSecondary")}
      testId="captcha-refresh"
      label={AppText.current("刷新验证码")}
      disabled={!props.enabled || props.isLoading}
      onClick={props.onRefresh}
    />
  );
  // The ref sits on the outer element, which both layouts share, so the observer stays attached
  // when the layout switches.
  return (
    <div ref={ref} data-testid="captcha-panel" data-layout={stacked ? "column" : "row"}>
      {stacked ? (
        <div style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <CaptchaImageBox challenge={props.challenge} isLoading={props.isLoading} fill />
            {refresh}
          </div>
          <div style={{ height: 10 }} />
          {field}
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "flex-end" }}>
          {field}
          <div style={{ width: 10, flex: "none" }} />
          <div style={{ display: "flex", alignItems: "center", gap: 6, flex: "none", paddingBottom: 4 }}>
            <CaptchaImageBox challenge={props.challenge} isLoading={props.isLoading} fill={false} />
            {refresh}
          </div>
        </div>
      )}
    </div>
  );
}
