/*
 * Shows the camera page for signing in by QR code and hands the parsed payload to whoever opened
 * it. The camera view reports decoded texts and its start result to the controller, whose state
 * comes back as the busy veil or the error notice. A valid code and the back button both end in
 * the same close callback, with a payload or with undefined. The route wrapper supplies the
 * platform's reader and turns that callback into a pop.
 */
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { QrReader, QrReaderOptions } from "../../platform/device";
import { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { CameraQrReaderView } from "../../widgets/camera/camera-qr-reader-view";
import { CameraFrame } from "../../widgets/kit";
import { NoticePanel } from "../../widgets/notice-panel";
import { usePlatform } from "../../widgets/platform-scope";
import { GatewayConnectionQrScanController } from "./gateway-connection-qr-scan-controller";

export interface GatewayConnectionQrScanScreenProps {
  readonly qrReader: QrReader;
  /** Where the page closes to: the route it is shown in, with the payload or nothing. */
  readonly onClose: (payload: GatewayConnectionQrPayload | undefined) => void;
}

/**
 * Takes the place of a reader where the platform has none, so the page needs no separate branch:
 * the failed start is reported like any other camera failure. As a module constant it also keeps
 * one identity across renders.
 */
const missingQrReader: QrReader = {
  // Being async, it rejects instead of throwing at the call, as a real reader's failed start does.
  start: async () => {
    throw new Error("No camera reader on this platform");
  },
  stop: () => {},
};

/** The page as the route table opens it: the platform's camera reader, closing its route with the payload. */
export function GatewayConnectionQrScanRoute(props: RouteProps<undefined, GatewayConnectionQrPayload>) {
  const qrReader = usePlatform()?.qrReader ?? missingQrReader;
  // This arrow is new on every render, so the screen must not tie the controller's lifetime to its
  // identity.
  return <GatewayConnectionQrScanScreen qrReader={qrReader} onClose={(payload) => props.route.pop(payload)} />;
}

/** Reads the Gateway console's sign-in QR code and closes with its payload; back gives nothing. */
export function GatewayConnectionQrScanScreen(props: GatewayConnectionQrScanScreenProps) {
  // The controller keeps the `close` it was built with, whereas `props.onClose` may change with
  // each render; this wrapper stands between the two.
  const close = useLatestCallback(props.onClose);
  const [controller, state] = useScreenController(
    () =>
      new GatewayConnectionQrScanController<GatewayConnectionQrPayload>({
        // A throw from here means "not a sign-in code": the controller catches it, shows its
        // notice and goes on scanning.
        parse: (text) => GatewayConnectionQrPayload.parse(text),
        close,
      }),
  );

  return (
    <div data-testid="qr-scan-screen" style={{ minHeight: "100dvh" }}>
      <AppBar title={AppText.current("扫码登录")} onBack={() => close(undefined)} />
      <div style={{ padding: "12px 18px 24px" }}>
        <ScannerPanel
          qrReader={props.qrReader}
          processing={state.processing}
          onCode={(code) => controller.handleScan(code)}
          onStarted={(error) => controller.handleScannerCreated(error)}
        />
        <div style={{ height: 16 }} />
        <NoticePanel
          icon="qrScanner"
          title={AppText.current("扫描 Console 登录二维码")}
          message={AppText.current("扫码后会自动写入主地址和局域网地址，并完成登录。")}
          accent={tokenVar("secondary")}
        />
        {state.errorText ? (
          <>
            <div style={{ height: 12 }} />
            <NoticePanel
              testId="qr-scan-error"
              icon="error"
              title={AppText.current("无法识别")}
              message={state.errorText}
              accent={schemeVar("error")}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The sign-in code is small on a console screen: a sharp frame and a generous decoding square. */
const signInReaderOptions: QrReaderOptions = {
  resolution: "high",
  cropFactor: 0.82,
  attemptIntervalMs: 450,
  pauseAfterReadMs: 900,
};

/**
 * Joins the camera view to its frame. `busyText` is left out altogether unless a code is being
 * handled, and the reader options come from a module constant, so a re-render passes the same
 * object.
 */
function ScannerPanel(props: {
  qrReader: QrReader;
  processing: boolean;
  onCode: (code: string) => void;
  onStarted: (error?: unknown) => void;
}) {
  return (
    <CameraFrame
      height={360}
      guideSize={260}
      testId="qr-scanner-panel"
      veilTestId="qr-scan-processing"
      {...(props.processing && { busyText: AppText.current("正在登录...") })}
    >
      <CameraQrReaderView
        qrReader={props.qrReader}
        options={signInReaderOptions}
        onCode={props.onCode}
        onStarted={props.onStarted}
      />
    </CameraFrame>
  );
}
