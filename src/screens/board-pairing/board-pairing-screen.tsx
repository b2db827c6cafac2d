import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { QrReader, QrReaderOptions } from "../../platform/device";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon, type IconName } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { CameraQrReaderView } from "../qr-scan/camera-qr-reader-view";
import { BoardPairingController, type BoardPairingOptions, weatherSubtitle } from "./board-pairing-controller";

export function BoardPairingRoute(props: RouteProps<{ readonly config: AuthConfig }, undefined>) {
  const { gatewayApi, boardDiscovery, platform } = useAppServices();
  const open = useOpenRoute();
  return (
    <BoardPairingScreen
      options={{
        config: props.args.config,
        api: gatewayApi,
        discovery: boardDiscovery,
        clock: platform.clock,
        chooseBoard: (results) => open("boardPicker", { results }),
        askWeatherCity: (city) => open("boardWeatherCity", { city }),
      }}
      qrReader={platform.qrReader}
      onClose={() => props.route.pop(undefined)}
    />
  );
}

/** The board's code is printed small on its screen: a medium frame, the central 68 % decoded. */
const boardReaderOptions: QrReaderOptions = {
  resolution: "medium",
  cropFactor: 0.68,
  attemptIntervalMs: 450,
  pauseAfterReadMs: 900,
};

/** Pairs a desktop board with the space's Gateway and edits the board's weather city. */
export function BoardPairingScreen(props: { options: BoardPairingOptions; qrReader: QrReader; onClose: () => void }) {
  const compact = useCompactLayout();
  const [controller, state] = useScreenController(() => new BoardPairingController(props.options));
  const busy = state.pairing || state.discovering;
  const cityBusy = state.loadingPreferences || state.savingCity;

  return (
    <div data-testid="board-pairing-screen" style={{ minHeight: "100dvh" }}>
      <AppBar
        title={AppText.current("桌面看板")}
        onBack={props.onClose}
        actions={
          <button
            type="button"
            className="tv-icon-btn"
            data-testid="board-discover-action"
            title={AppText.currentCompact("查找看板")}
            aria-label={AppText.currentCompact("查找看板")}
            disabled={busy}
            onClick={() => void controller.discoverBoards()}
            style={{ color: tokenVar("textPrimary"), marginRight: 4 }}
          >
            <Icon name="search" size={24} />
          </button>
        }
      />
      <div style={{ padding: compact ? "8px 14px 20px" : "8px 20px 24px", display: "flex", flexDirection: "column" }}>
        <SectionTitle icon="board" title={AppText.current("看板绑定")} />
        <div
          data-testid="board-camera-box"
          style={{
            position: "relative",
            height: 300,
            background: "#000",
            borderRadius: 10,
            border: `1px solid ${tokenVar("border")}`,
            overflow: "hidden",
          }}
        >
          <CameraQrReaderView
            qrReader={props.qrReader}
            options={boardReaderOptions}
            onCode={(code) => controller.handleScan(code)}
            onStarted={(error) => controller.handleScannerCreated(error)}
          />
          <div
            aria-hidden
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              width: 220,
              height: 220,
              transform: "translate(-50%, -50%)",
              border: `3px solid ${tokenVar("warning")}`,
              borderRadius: 12,
              pointerEvents: "none",
            }}
          />
          {busy ? (
            <div
              data-testid="board-camera-veil"
              style={{
                position: "absolute",
                inset: 0,
                background: "rgba(0, 0, 0, 0.54)",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 12,
                color: "#fff",
              }}
            >
              <Spinner size={30} color="#fff" />
              <div style={{ fontSize: sp(14) }}>
                {state.discovering ? AppText.current("正在查找看板...") : AppText.current("正在绑定...")}
              </div>
            </div>
          ) : null}
        </div>
        <div style={{ height: 12 }} />
        <NoticePanel
          icon="qrScanner"
          color={tokenVar("secondary")}
          title={AppText.current("扫描小看板上的二维码")}
          message={AppText.current(
            "扫码后会把当前 Gateway 地址写入看板。扫不到时可以点查找看板，在同一局域网内自动完成绑定。",
          )}
        />
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="board-discover-button"
          disabled={busy}
          onClick={() => void controller.discoverBoards()}
          style={{ marginTop: 12, minHeight: 46 }}
        >
          <Icon name="search" size={18} />
          {state.discovering ? AppText.current("正在查找看板") : AppText.current("查找看板")}
        </button>
        <div style={{ height: 18 }} />
        <SectionTitle icon="sun" title={AppText.current("陪伴信息")} />
        <button
          type="button"
          data-testid="board-weather-row"
          disabled={cityBusy}
          onClick={() => void controller.showWeatherCityDialog()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            width: "100%",
            padding: "12px 4px",
            border: "none",
            borderBottom: `1px solid ${tokenVar("border")}`,
            background: "transparent",
            color: "inherit",
            textAlign: "left",
            cursor: cityBusy ? "default" : "pointer",
          }}
        >
          <span style={{ color: tokenVar("primary"), display: "inline-flex" }}>
            <Icon name="location" size={22} />
          </span>
          <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ fontWeight: 700, fontSize: sp(14) }}>{AppText.current("天气城市")}</span>
            <span data-testid="board-weather-subtitle" style={{ fontSize: sp(12), color: tokenVar("textSecondary") }}>
              {weatherSubtitle(state.loadingPreferences, state.preferences)}
            </span>
          </span>
          {cityBusy ? (
            <Spinner size={20} color={tokenVar("primary")} />
          ) : (
            <span style={{ color: tokenVar("textMuted"), display: "inline-flex" }}>
              <Icon name="chevronRight" size={20} />
            </span>
          )}
        </button>
        {state.noticeText ? (
          <>
            <div style={{ height: 12 }} />
            <NoticePanel
              testId="board-notice"
              icon="checkCircle"
              color={tokenVar("success")}
              title={AppText.current("已保存")}
              message={state.noticeText}
            />
          </>
        ) : null}
        {state.errorText ? (
          <>
            <div style={{ height: 12 }} />
            <NoticePanel
              testId="board-error"
              icon="error"
              color={schemeVar("error")}
              title={AppText.current("需要处理")}
              message={state.errorText}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

function SectionTitle(props: { icon: IconName; title: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "6px 0 10px" }}>
      <span style={{ color: tokenVar("primary"), display: "inline-flex" }}>
        <Icon name={props.icon} size={20} />
      </span>
      <span style={{ fontWeight: 700, fontSize: sp(15) }}>{props.title}</span>
    </div>
  );
}

function NoticePanel(props: { icon: IconName; color: string; title: string; message: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      role={props.testId ? "status" : undefined}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 12,
        padding: 14,
        borderRadius: 10,
        background: `color-mix(in srgb, ${props.color} 8%, transparent)`,
      }}
    >
      <span style={{ color: props.color, display: "inline-flex" }}>
        <Icon name={props.icon} size={22} />
      </span>
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <div style={{ fontSize: sp(14), fontWeight: 700, color: tokenVar("textPrimary") }}>{props.title}</div>
        <div
          data-part="message"
          style={{ fontSize: sp(12), color: tokenVar("textSecondary"), lineHeight: 1.4, overflowWrap: "anywhere" }}
        >
          {props.message}
        </div>
      </div>
    </div>
  );
}
