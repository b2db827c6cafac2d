import { errorReply, type Router } from "../router";

export function registerSessionRoutes(router: Router): void {
  router.get("/sessions", ({ state }) => ({ status: 200, body: { sessions: [...state.sessions.values()] } }));

  router.get("/sessions/:id", ({ state, params }) => {
    const session = state.sessions.get(params.id ?? "");
    return session ? { status: 200, body: { session } } : errorReply(404, "session_not_found");
  });
}
