/*
 * Answers GET /healthz with a fixed 200 and status "ok", whatever the state holds.
 */
import type { Router } from "../router";

export function registerHealthRoutes(router: Router): void {
  router.get("/healthz", () => ({ status: 200, body: { status: "ok" } }), { public: true });
}
