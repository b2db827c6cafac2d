import { updateSession } from "../agent";
import { streamReply } from "../conversation-script";
import type { Router } from "../router";
import { withSession } from "./sessions";

/**
 * Test and demo switches, not Gateway operations: `POST /sample/sessions/:id/stream` starts a turn whose reply
 * streams word by word ({"words": count, "intervalMs": wait between words}), ending the turn afterwards.
 */
export function registerScriptRoutes(router: Router): void {
  router.post("/sample/sessions/:id/stream", (context) =>
    withSession(context, (session) => {
      const body = context.json() ?? {};
      const count = typeof body.words === "number" && body.words > 0 ? Math.min(body.words, 20_000) : 200;
      const intervalMs = typeof body.intervalMs === "number" && body.intervalMs >= 0 ? body.intervalMs : 20;
      const { state } = context;
      const turnId = state.nextId("turn");
      state.appendEvent(session.id, "session-user-input", { prompt: "Stream a long reply" });
      updateSession(state, session, { status: "running", activeTurnId: turnId, lastTurnStartedAt: state.timestamp() });
      const words = Array.from({ length: count }, (_, i) => (i % 12 === 11 ? `word${i}.\n\n` : `word${i} `));
      const reply = streamReply(state, session.id, { turnId, words, intervalMs, finish: true });
      return { status: 200, body: { turnId, itemId: reply.itemId } };
    }),
  );
}
