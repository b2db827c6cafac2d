import type { ReactNode } from "react";
import { Spinner } from "./spinner";

/**
 * The QR viewfinder: a black rounded box holding the camera view, an aiming square centred on it, and while
 * `busyText` is set a dark veil with a spinner and that text.
 */
export function CameraFrame(props: {
  /** The camera reader view, filling the box. */
  readonly children: ReactNode;
  readonly height: number;
  /** The side of the aiming square. */
  readonly guideSize: number;
  readonly busyText?: string;
  readonly testId?: string;
  readonly veilTestId?: string;
}) {
  return (
    <div className="tv-camera-frame" data-testid={props.testId} style={{ height: props.height }}>
      {props.children}
      <div aria-hidden className="tv-camera-guide" style={{ width: props.guideSize, height: props.guideSize }} />
      {props.busyText !== undefined ? (
        <div className="tv-camera-veil" data-testid={props.veilTestId} role="status">
          <Spinner size={32} color="#fff" />
          <div>{props.busyText}</div>
        </div>
      ) : null}
    </div>
  );
}
