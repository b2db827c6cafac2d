/*
 * Shows one chat image full screen, lets the user zoom and pan it, and saves it through a
 * ChatImageSaveController that reports by toast. Wheel, drag, pinch and double click all end in
 * one transform state, which the image's style draws. Pointer positions and the running pinch live
 * in refs, because they change between renders and do not affect the picture by themselves. The
 * limits on zoom and pan come from the shared helpers zoomAbout and clampPan, which need the box's
 * current size, so it is measured for each gesture step.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState, type WheelEvent } from "react";
import { AppText } from "../../l10n/app-text";
import type { ChatImagePreviewRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { ChatImageSaveService } from "../../services/chat-image-save-service";
import { textStyle } from "../../theme/type-roles";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { IconButton, Spinner } from "../../widgets/kit";
import { ChatImagePlaceholder, useObjectUrl } from "../../widgets/session-detail/chat-image-preview";
import {
  clampPan,
  identityTransform,
  type PreviewTransform,
  zoomAbout,
} from "../../widgets/session-detail/chat-image-rules";
import { ChatImageSaveController } from "./chat-image-save-controller";

export type ChatImagePreviewArgs = ChatImagePreviewRouteArgs;

export function ChatImagePreviewRoute(props: RouteProps<ChatImagePreviewArgs, undefined>) {
  const services = useAppServices();
  // The initializer runs once per mount, so later renders keep the same saver.
  const [saver] = useState(() => services.createImageSaver());
  return <ChatImagePreviewScreen {...props.args} saver={saver} onClose={() => props.route.pop(undefined)} />;
}

export interface ChatImagePreviewScreenProps extends ChatImagePreviewArgs {
  readonly saver: Pick<ChatImageSaveService, "save">;
  readonly onClose: () => void;
}

/** Two pointers on the image: the distance and midpoint of the pinch as it started. */
interface Pinch {
  readonly distance: number;
  /**
   * The transform in force when the pinch began. Each move scales from it and not from the
   * previous result: fingers going from 100 px to 150 and then 200 px apart give factors 1.5 and 2
   * on the starting zoom, where chaining them would give 3.
   */
  readonly start: PreviewTransform;
}

/** The image full screen on black, zoomable 1× to 4×, with saving to the gallery. */
export function ChatImagePreviewScreen(props: ChatImagePreviewScreenProps) {
  // May be undefined, in which case the area stays black until there is an address to draw.
  const url = useObjectUrl(props.image.blob);
  const [failed, setFailed] = useState(false);
  const toast = useToast();
  const [controller, { saving }] = useScreenController(
    () => new ChatImageSaveController(props.saver, props.image.saveSource, (message) => toast.show(message)),
  );
  // x and y are screen pixels: the style writes translate before scale, so the offset is not
  // multiplied by the zoom and a 10 px drag moves the image 10 px at any zoom.
  const [transform, setTransform] = useState<PreviewTransform>(identityTransform);
  const box = useRef<HTMLDivElement>(null);
  // Holds only pointers that are down, in the order they landed. Updating an entry keeps its place
  // in a Map, so the first two values remain the same two fingers during a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | undefined>(undefined);
  // A label of blanks only counts as missing for the title.
  const title = props.source.label.trim() !== "" ? props.source.label : AppText.current("图片预览");

  const boxSize = () => {
    const rect = box.current?.getBoundingClientRect();
    // Zeros stand in while the element is not mounted.
    return { width: rect?.width ?? 0, height: rect?.height ?? 0, left: rect?.left ?? 0, top: rect?.top ?? 0 };
  };
  /** A point relative to the box's centre. */
  const relative = (clientX: number, clientY: number) => {
    // Matches the style's transformOrigin of center. In a box at left 0, top 56, sized 400 by 600,
    // the centre is (200, 356), so a pointer at (300, 356) becomes (100, 0).
    const size = boxSize();
    return { x: clientX - size.left - size.width / 2, y: clientY - size.top - size.height / 2 };
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // The exponential makes equal steps cancel out: a deltaY of -100 gives about 1.40 and +100
    // about 0.72, whose product is 1. The factor is always positive.
    const factor = Math.exp(-event.deltaY / 300);
    setTransform((current) => zoomAbout(current, factor, relative(event.clientX, event.clientY), boxSize()));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the finger slides off the area;
    // without it a lifted pointer could stay in the map. The optional call allows for environments
    // that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    // Needs two pointers; with one, b is undefined and moves pan instead.
    if (a && b) pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), start: transform };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does not pan.
    if (!previous) return;
    // Stored before the pinch branch returns, so when one finger lifts, the other continues as a
    // pan from its latest position without a jump.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    if (a && b && pinch.current) {
      const { distance, start } = pinch.current;
      const now = Math.hypot(a.x - b.x, a.y - b.y);
      const middle = relative((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Two pointers that landed on the same spot have distance 0, and dividing by it would give
      // no usable factor.
      if (distance > 0) setTransform(zoomAbout(start, now / distance, middle, boxSize()));
      return;
    }
    const dx = event.clientX - previous.x;
    const dy = event.clientY - previous.y;
    const size = boxSize();
    // Uses the updater form because several moves can arrive before the next render; each then
    // adds to the latest offset and none is lost.
    setTransform((current) => clampPan({ ...current, x: current.x + dx, y: current.y + dy }, size.width, size.height));
  };

  // Serves both release and cancellation, so a gesture the system takes over does not leave a
  // finger counted as down.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  // The zoom area sets touchAction to none so that the browser leaves touch gestures to these
  // handlers; otherwise it could start its own scroll or zoom and cancel the pointers. A double
  // click returns to the identity transform when zoomed in, and otherwise goes to 2× centred,
  // wherever the click was.
  return (
    <div
      data-testid="chat-image-preview-screen"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#000",
        color: "#fff",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          minHeight: 56,
          padding: "env(safe-area-inset-top) 4px 0",
          background: "#000",
        }}
      >
        <IconButton
          icon="arrowBack"
          label={AppText.current("返回")}
          color="#fff"
          testId="app-bar-back"
          onClick={props.onClose}
        />
        <h1
          style={{
            flex: "1 1 auto",
            margin: 0,
            ...textStyle.title,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </h1>
        {saving ? (
          <span data-testid="chat-image-save-progress" style={{ margin: "0 16px", display: "inline-flex" }}>
            <Spinner size={20} stroke={2} color="#fff" label="saving" />
          </span>
        ) : (
          <IconButton
            icon="download"
            label={AppText.current("保存到相册")}
            color="#fff"
            testId="chat-image-save-button"
            disabled={!controller.canSave}
            onClick={() => void controller.save()}
          />
        )}
      </header>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pan-and-zoom surface; its one action is in the top bar. */}
      <div
        ref={box}
        data-testid="chat-image-zoom-area"
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDoubleClick={() =>
          setTransform((current) => (current.zoom > 1 ? identityTransform : { zoom: 2, x: 0, y: 0 }))
        }
        style={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden", touchAction: "none" }}
      >
        {failed ? (
          <ChatImagePlaceholder label={props.source.label} showBrokenIcon />
        ) : (
          url !== undefined && (
            <img
              data-testid="chat-image-full"
              data-zoom={transform.zoom}
              src={url}
              alt={props.source.label}
              draggable={false}
              onError={() => setFailed(true)}
              style={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                objectFit: "contain",
                transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.zoom})`,
                transformOrigin: "center",
                userSelect: "none",
              }}
            />
          )
        )}
      </div>
    </div>
  );
}
