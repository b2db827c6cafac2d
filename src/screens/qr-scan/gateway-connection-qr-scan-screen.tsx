import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteHandle } from "../../navigation/route-stack-host";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { QrReader, QrReaderOptions } from "../../platform/device";
import { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { Icon, type IconName } from "../../widgets/icons";
import { usePlatform } from "../../widgets/platform-scope";
import { Spinner } from "../../widgets/spinner";
import { CameraQrReaderView } from "./camera-qr-reader-view";
import { GatewayConnectionQrScanController } from "./gateway-connection-qr-scan-controller";

export interface GatewayConnectionQrScanScreenProps {
  readonly qrReader: QrReader;
  /** Where the page closes to; by default the route it is shown in. */
  readonly onClose?: (payload: GatewayConnectionQrPayload | undefined) => void;
}

const missingQrReader: QrReader = {
  start: async () => {
    throw new Error("No camera reader on this platform");
  },
  stop: () => {},
};

/** The page as the route table opens it: the platform's camera reader, closing its route with the payload. */
export function GatewayConnectionQrScanRoute(props: RouteProps<undefined, GatewayConnectionQrPayload>) {
  const qrReader = usePlatform()?.qrReader ?? missingQrReader;
  return <GatewayConnectionQrScanScreen qrReader={qrReader} onClose={(payload) => props.route.pop(payload)} />;
}

/** Reads the Gateway console's sign-in QR code and closes with its payload; back gives nothing. */
export function GatewayConnectionQrScanScreen(props: GatewayConnectionQrScanScreenProps) {
  const route = useRouteHandle<GatewayConnectionQrPayload>();
  const close = useLatestCallback((payload: GatewayConnectionQrPayload | undefined) =>
    props.onClose ? props.onClose(payload) : route?.pop(payload),
  );
  const [controller, state] = useScreenController(
    () =>
      new GatewayConnectionQrScanController<GatewayConnectionQrPayload>({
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
        <ScanNotice
          icon="qrScanner"
          title={AppText.current("扫描 Console 登录二维码")}
          body={AppText.current("扫码后会自动写入主地址和局域网地址，并完成登录。")}
          accent={tokenVar("secondary")}
        />
        {state.errorText ? (
          <>
            <div style={{ height: 12 }} />
            <ScanNotice
              testId="qr-scan-error"
              icon="error"
              title={AppText.current("无法识别")}
              body={state.errorText}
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

function ScannerPanel(props: {
  qrReader: QrReader;
  processing: boolean;
  onCode: (code: string) => void;
  onStarted: (error?: unknown) => void;
}) {
  return (
    <div
      data-testid="qr-scanner-panel"
      style={{
        position: "relative",
        height: 360,
        background: "#000",
        borderRadius: 10,
        border: `1px solid ${tokenVar("border")}`,
        overflow: "hidden",
      }}
    >
      <CameraQrReaderView
        qrReader={props.qrReader}
        options={signInReaderOptions}
        onCode={props.onCode}
        onStarted={props.onStarted}
      />
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 260,
          height: 260,
          transform: "translate(-50%, -50%)",
          border: `3px solid ${tokenVar("warning")}`,
          borderRadius: 12,
          pointerEvents: "none",
        }}
      />
      {props.processing ? (
        <div
          data-testid="qr-scan-processing"
          style={{
            position: "absolute",
            inset: 0,
            background: "rgba(0, 0, 0, 0.54)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: "#fff",
          }}
        >
          <Spinner size={32} color="#fff" />
          <div style={{ marginTop: 12, fontSize: sp(14) }}>{AppText.current("正在登录...")}</div>
        </div>
      ) : null}
    </div>
  );
}

function ScanNotice(props: { icon: IconName; title: string; body: ReactNode; accent: string; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 12,
        padding: 14,
        borderRadius: 8,
        background: `color-mix(in srgb, ${props.accent} 6%, transparent)`,
      }}
    >
      <span style={{ color: props.accent, display: "inline-flex" }}>
        <Icon name={props.icon} size={24} />
      </span>
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <div style={{ fontSize: sp(14), fontWeight: 700, color: tokenVar("textPrimary"), lineHeight: 1.43 }}>
          {props.title}
        </div>
        <div style={{ fontSize: sp(12), color: tokenVar("textSecondary"), lineHeight: 1.35 }}>{props.body}</div>
      </div>
    </div>
  );
}
