import { AuthConfig, GatewayConnectionMode } from "../../../models/auth-config";
import { WorkspaceFileReferenceModel } from "../../../models/workspace-file-reference-model";

/** A loopback connection for the composer's tests. */
export const composerTestConfig = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});

/** A workspace file named after the last segment of its path. */
export function referenceOf(path: string, size = 2048): WorkspaceFileReferenceModel {
  return new WorkspaceFileReferenceModel({ name: path.split("/").pop() ?? path, path, size });
}
