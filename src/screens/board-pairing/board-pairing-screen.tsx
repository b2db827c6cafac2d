/*
 * Shows the pairing page for a desktop board and turns what happens on it into calls on a
 * BoardPairingController. Codes read by the camera, the two search controls and the weather row go
 * to the controller, and its state comes back as veil text, disabled controls and notice or error
 * panels. The route part supplies the Gateway API, discovery, clock and QR reader from the app
 * services, and answers the controller's two questions by opening other routes. The screen itself
 * keeps no pairing state, so rules such as ignoring a code still in view belong in the controller.
 */
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { QrReader, QrReaderOptions } from "../../platform/device";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { CameraQrReaderView } from "../../widgets/camera/camera-qr-reader-view";
import { Button, CameraFrame, IconButton, ListRow, Section, Spinner } from "../../widgets/kit";
import { NoticePanel } from "../../widgets/notice-panel";
import { SettingsPageBody } from "../../widgets/settings-page-body";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { BoardPairingController, type BoardPairingOptions, weatherSubtitle } from "./board-pairing-controller";

/**
 * Connects the screen to the app: the account comes in through the route's arguments, the services
 * from the surrounding scope. Closing pops undefined, as this route has no result; what was paired
 * or saved is already on the board or the Gateway.
 */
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
        // The controller awaits this promise after a search that found several boards; a sheet
        // closed without a choice gives undefined, and then no pairing starts.
        chooseBoard: (results) => open("boardPicker", { results }),
        // Undefined and the empty text must stay distinct here: undefined leaves the stored city
        // alone, while "" is sent to the Gateway as the new value.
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
  // BoardPairingRoute builds a new options object on each render, but a controller keeps the one
  // its constructor received.
  const [controller, state] = useScreenController(() => new BoardPairingController(props.options));
  // Both flags can be true at once: when a search finds exactly one board, pairing runs inside the
  // search, and the veil keeps the searching text because discovering is tested first. With
  // several boards, discovering ends while the picker is still open, so the controls are usable
  // again and the controller rechecks pairing after the choice.
  const busy = state.pairing || state.discovering;
  // True on the first render, since the controller starts with loadingPreferences set. It is kept
  // apart from busy, so the city can be edited while a board is being paired.
  const cityBusy = state.loadingPreferences || state.savingCity;

  // Pairing, searching and saving the city share one notice and one error, and each clears both
  // when it starts, so saving a city also removes an earlier pairing message.
  return (
    <div data-testid="board-pairing-screen" style={{ minHeight: "100dvh" }}>
      <AppBar
        title={AppText.current("桌面看板")}
        onBack={props.onClose}
        actions={
          <IconButton
            icon="search"
            label={AppText.currentCompact("查找看板")}
            testId="board-discover-action"
            disabled={busy}
            onClick={() => void controller.discoverBoards()}
            style={{ marginRight: 4 }}
          />
        }
      />
      <SettingsPageBody compact={compact}>
        <Section heading icon="board" title={AppText.current("看板绑定")}>
          <CameraFrame
            height={300}
            guideSize={220}
            testId="board-camera-box"
            veilTestId="board-camera-veil"
            {...(busy && {
              busyText: state.discovering ? AppText.current("正在查找看板...") : AppText.current("正在绑定..."),
            })}
          >
            <CameraQrReaderView
              qrReader={props.qrReader}
              options={boardReaderOptions}
              onCode={(code) => controller.handleScan(code)}
              onStarted={(error) => controller.handleScannerCreated(error)}
            />
          </CameraFrame>
          <NoticePanel
            icon="qrScanner"
            accent={tokenVar("secondary")}
            title={AppText.current("扫描小看板上的二维码")}
            message={AppText.current(
              "扫码后会把当前 Gateway 地址写入看板。扫不到时可以点查找看板，在同一局域网内自动完成绑定。",
            )}
          />
          <Button
            size="large"
            icon="search"
            testId="board-discover-button"
            disabled={busy}
            onClick={() => void controller.discoverBoards()}
          >
            {state.discovering ? AppText.current("正在查找看板") : AppText.current("查找看板")}
          </Button>
        </Section>
        <div style={{ height: 24 }} />
        <Section heading icon="sun" title={AppText.current("陪伴信息")}>
          <div style={{ borderBottom: `1px solid ${tokenVar("border")}` }}>
            <ListRow
              kind="navigate"
              testId="board-weather-row"
              subtitleTestId="board-weather-subtitle"
              icon="location"
              title={AppText.current("天气城市")}
              subtitle={weatherSubtitle(state.loadingPreferences, state.preferences)}
              disabled={cityBusy}
              chevron={!cityBusy}
              {...(cityBusy && { trailing: <Spinner size={20} color={tokenVar("primary")} /> })}
              onClick={() => void controller.showWeatherCityDialog()}
            />
          </div>
        </Section>
        {state.noticeText ? (
          <>
            <div style={{ height: 12 }} />
            <NoticePanel
              testId="board-notice"
              role="status"
              icon="checkCircle"
              accent={tokenVar("success")}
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
              role="status"
              icon="error"
              accent={schemeVar("error")}
              title={AppText.current("需要处理")}
              message={state.errorText}
            />
          </>
        ) : null}
      </SettingsPageBody>
    </div>
  );
}
