/*
 * Runs a QR reader on a video element while the view is mounted and lays a flashlight button and
 * pinch zoom over the picture. An effect starts the reader, moves the phase from starting to
 * running or failed, and asks for torch modes and zoom range only after a successful start. Those
 * two answers decide whether TorchControl is drawn and whether usePinchZoom reacts to fingers.
 * Scanned codes and the outcome of starting go to the parent through callbacks.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { QrReader, QrReaderOptions, QrTorchMode, QrZoomRange } from "../../platform/device";
import { iconMarkSize } from "../../theme/type-roles";
import { Icon } from "../icons";
import { Spinner } from "../kit";
import { type PinchPoint, pinchDistance, pinchZoom } from "./pinch-zoom";

export interface CameraQrReaderViewProps {
  /**
   * A different object stops the old reader and starts the new one, so the caller should pass the
   * same instance on each render.
   */
  readonly qrReader: QrReader;
  /**
   * Read once when the reader starts; a change alone does not restart it.
   */
  readonly options?: QrReaderOptions;
  readonly onCode: (code: string) => void;
  /** The camera is running, or failed to start with `error`. */
  readonly onStarted: (error?: unknown) => void;
}

/**
 * In `failed` neither the spinner nor the flashlight is drawn; the parent learns of the error
 * through onStarted.
 */
type Phase = "starting" | "running" | "failed";

/**
 * The live camera preview filling its parent, with the reader's flashlight control and pinch to zoom where the
 * camera offers them; black with a spinner while the camera starts.
 */
export function CameraQrReaderView(props: CameraQrReaderViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>("starting");
  const [torchModes, setTorchModes] = useState<readonly QrTorchMode[]>([]);
  const [zoomRange, setZoomRange] = useState<QrZoomRange | undefined>(undefined);
  // Gives the effect the newest callbacks without listing them as dependencies. Otherwise a parent
  // passing inline functions would restart the camera on every render.
  const latest = useRef(props);
  latest.current = props;
  const { qrReader } = props;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Belongs to this one run of the effect. After cleanup, late codes and a late result of start
    // are dropped, so an old reader cannot change the state of its successor.
    let active = true;
    setPhase("starting");
    qrReader
      .start(video, (code) => active && latest.current.onCode(code), latest.current.options)
      .then(
        () => {
          if (!active) return;
          setPhase("running");
          // Both methods are optional; a reader without them yields no modes and no range, which
          // switches the two controls off.
          setTorchModes(qrReader.torchModes?.() ?? []);
          setZoomRange(qrReader.zoomRange?.());
          latest.current.onStarted();
        },
        (error: unknown) => {
          if (!active) return;
          setPhase("failed");
          // A rejection without a value still needs an error here, because onStarted without an
          // argument means success.
          latest.current.onStarted(error ?? new Error("camera unavailable"));
        },
      );
    return () => {
      // Cleared before stop(), so anything the reader reports while stopping is already ignored.
      active = false;
      setTorchModes([]);
      setZoomRange(undefined);
      qrReader.stop();
    };
  }, [qrReader]);

  const pinch = usePinchZoom(qrReader, zoomRange);

  return (
    <div
      data-testid="qr-camera"
      {...pinch.handlers}
      // The page must not scroll or zoom under a pinch meant for the camera; without zoom it scrolls as usual.
      style={{ position: "absolute", inset: 0, touchAction: zoomRange ? "none" : undefined }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      {phase === "starting" ? (
        <div
          data-testid="qr-scanner-starting"
          style={{
            position: "absolute",
            inset: 0,
            background: "#000",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner size={32} color="#fff" />
        </div>
      ) : null}
      {phase === "running" && torchModes.length > 0 ? <TorchControl qrReader={qrReader} modes={torchModes} /> : null}
    </div>
  );
}

const torchLabels: Record<QrTorchMode, string> = {
  off: "flashlight off",
  on: "flashlight on",
  auto: "flashlight automatic",
};

/** One button stepping through the offered modes: off → on → automatic. */
function TorchControl(props: { qrReader: QrReader; modes: readonly QrTorchMode[] }) {
  // The cycle follows this fixed order, however the reader lists its modes; with only off and on
  // it has two steps.
  const order = (["off", "on", "auto"] as const).filter((mode) => props.modes.includes(mode));
  const [mode, setMode] = useState<QrTorchMode>(order[0] ?? "off");
  // A ref rather than state, so a second click is blocked at once, before any new render.
  const busy = useRef(false);
  // Wraps around: from automatic at index 2 of three, (2 + 1) % 3 = 0 leads back to off.
  const next = order[(order.indexOf(mode) + 1) % order.length] ?? "off";

  const step = () => {
    if (busy.current || !props.qrReader.setTorch) return;
    busy.current = true;
    props.qrReader.setTorch(next).then(
      () => {
        busy.current = false;
        setMode(next);
      },
      // The camera refused the change; the button keeps showing what is in effect.
      () => {
        busy.current = false;
      },
    );
  };

  // The button stops pointer-down from reaching the preview, so a finger on it is not counted
  // towards a pinch.
  return (
    <div
      style={{
        position: "absolute",
        right: 10,
        bottom: 10,
        display: "flex",
        alignItems: "center",
        padding: "0 4px",
        borderRadius: 20,
        background: "rgba(0, 0, 0, 0.46)",
      }}
    >
      <button
        type="button"
        data-testid="qr-torch"
        data-mode={mode}
        aria-label={torchLabels[mode]}
        onClick={step}
        onPointerDown={(event) => event.stopPropagation()}
        style={{
          position: "relative",
          width: 40,
          height: 40,
          padding: 0,
          border: "none",
          background: "transparent",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          color: mode === "on" ? "#ffd54f" : "#fff",
          cursor: "pointer",
        }}
      >
        <Icon name="flashlight" size={22} />
        {mode === "off" ? (
          <svg aria-hidden="true" width={22} height={22} viewBox="0 0 24 24" style={{ position: "absolute" }}>
            <line x1="4" y1="3" x2="20" y2="21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        ) : null}
        {mode === "auto" ? (
          <span
            aria-hidden="true"
            style={{ position: "absolute", right: 4, bottom: 4, fontSize: iconMarkSize, fontWeight: 700 }}
          >
            A
          </span>
        ) : null}
      </button>
    </div>
  );
}

/** Two pointers on the preview zoom the camera within its range; nothing happens without a zoom range. */
function usePinchZoom(qrReader: QrReader, range: QrZoomRange | undefined) {
  // A Map keeps insertion order, and updating a key keeps its place, so the first two entries stay
  // the same pair while fingers move. A third finger is tracked but not measured until one of
  // those two lifts.
  const pointers = useRef(new Map<number, PinchPoint>());
  const start = useRef<{ distance: number; zoom: number } | undefined>(undefined);
  // The zoom last asked for, from which the next pinch continues.
  const zoom = useRef(range?.current ?? 1);

  // A new range comes with a reader starting or stopping, so fingers and zoom from before no
  // longer apply.
  useEffect(() => {
    zoom.current = range?.current ?? 1;
    start.current = undefined;
    pointers.current.clear();
  }, [range]);

  /** A pinch is measured between the first two fingers down; it restarts whenever that pair changes. */
  const restart = () => {
    const [a, b] = [...pointers.current.values()];
    start.current = a && b ? { distance: pinchDistance(a, b), zoom: zoom.current } : undefined;
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (!range) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Capture keeps moves and the lift coming here when the finger leaves the preview; without the
    // lift, a stale finger would stay in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    restart();
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    // Skips pointers that never went down here, such as a hovering mouse.
    if (!range || !pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    if (!start.current || !a || !b) return;
    // Scales from the start of the pinch, not from the previous move, so snapping to steps does
    // not add up errors.
    const wanted = pinchZoom(start.current.zoom, start.current.distance, pinchDistance(a, b), range);
    // Moves within one step or beyond a limit give the same zoom and cause no further camera call.
    if (wanted === zoom.current) return;
    zoom.current = wanted;
    // A refused zoom leaves the camera where it was; the next move asks again.
    qrReader.setZoom?.(wanted).catch(() => {});
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    // Serves both lift and cancel. Restarting from the current zoom avoids a jump when another
    // finger takes the lifted one's place.
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };

  return { handlers: { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up } };
}
