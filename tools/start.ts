/*
 * Runs the sample Gateway and the built app together until a signal stops them. The order matters:
 * the Gateway's URL must be in the environment before Vite builds, and the app server then serves
 * the finished `dist`.
 */
import { resolve } from "node:path";
import { build } from "vite";
import { startSampleGateway } from "./sample-gateway/server";
import { startStaticServer } from "./sample-gateway/static-server";

/**
 * `npm start`: the sample Gateway on 127.0.0.1 (TOVRIK_GATEWAY_PORT, default 8787), the app built against it
 * and served on 127.0.0.1 (TOVRIK_APP_PORT, default 5173).
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  // `80a` becomes NaN and `80.5` is no integer, so both throw; 0 passes, and the app server then
  // takes a free port.
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`${name} must be a port number`);
  return parsed;
}

const root = resolve(import.meta.dirname, "..");
const gateway = await startSampleGateway({ port: port("TOVRIK_GATEWAY_PORT", 8787) });
process.env.VITE_TOVRIK_GATEWAY_URL = gateway.url;
try {
  await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
} catch (error) {
  // The Gateway is already running when a build fails, so it is closed before the error ends the
  // run.
  await gateway.close();
  throw error;
}
const app = await startStaticServer(resolve(root, "dist"), port("TOVRIK_APP_PORT", 5173));

console.log(`
Tovrik app:      ${app.url}
Sample Gateway:  ${gateway.url}   (health check: ${gateway.url}/healthz)

Sign in with the address ${gateway.url}
  user:      ${gateway.state.user.username}
  password:  ${gateway.state.user.password}
  captcha:   optional here; the image shows a small sum to solve
QR sign-in: the pairing token is ${gateway.state.pairingToken}; the code's text is
  ${gateway.loginQrUri()}

Press Ctrl+C to stop.`);

const stop = () => {
  // Handling a signal replaces Node's default exit, so the process exits here, after both servers
  // have closed.
  void Promise.all([app.close(), gateway.close()]).then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
