/*
 * Drives the rendered diagnostics screen through a failed first load, a reload held open until the
 * test answers it, and a further reload over rows already shown. The Gateway call is a mock whose
 * behaviour changes midway, so the views can be checked while a load is still running.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { GatewayError } from "../../utils/errors";
import { DiagnosticsScreen } from "./diagnostics-screen";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * The timer fires after the promise callbacks already queued, so a rejected load has reached the
 * state by then; `act` has React apply the updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

it("a failed first load shows the error block; a reload shows the loading view until the rows arrive", async () => {
  let answer = (_info: DiagnosticsInfoModel) => {};
  const fetchDiagnostics = vi
    .fn<() => Promise<DiagnosticsInfoModel>>()
    .mockRejectedValue(new GatewayError("加载诊断信息失败"));
  render(<DiagnosticsScreen config={config} serviceStatusLabel="已连接" api={{ fetchDiagnostics }} />);
  await settle();
  expect(screen.getByTestId("diagnostics-error-message").textContent).toBe("加载诊断信息失败");
  expect((screen.getByTestId("diagnostics-refresh") as HTMLButtonElement).disabled).toBe(false);

  fetchDiagnostics.mockImplementation(
    () =>
      new Promise((resolve) => {
        // Keeps the resolver outside the promise, so the load stays pending until the test calls
        // `answer`.
        answer = resolve;
      }),
  );
  fireEvent.click(screen.getByTestId("diagnostics-reload"));
  expect(screen.getByTestId("diagnostics-loading")).toBeTruthy();
  expect((screen.getByTestId("diagnostics-refresh") as HTMLButtonElement).disabled).toBe(true);
  // The reply holds just a name; the model's defaults supply what the other rows need, so all
  // eleven still appear.
  await act(async () => answer(DiagnosticsInfoModel.fromJson({ gatewayName: "GW" })));
  expect(screen.getAllByTestId("diagnostics-row")).toHaveLength(11);
  expect(screen.getAllByTestId("diagnostics-row-value")[0]!.textContent).toBe("GW");

  // A reload after a success keeps the rows on show while it runs.
  fireEvent.click(screen.getByTestId("diagnostics-refresh"));
  // This reload is left unanswered, so the rows seen here come from the earlier load.
  expect(screen.queryByTestId("diagnostics-loading")).toBeNull();
  expect(screen.getAllByTestId("diagnostics-row")).toHaveLength(11);
});
