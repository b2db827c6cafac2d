import { Router } from "../router";
import { registerAuthRoutes } from "./auth";
import { registerEventRoutes } from "./events";
import { registerHealthRoutes } from "./health";
import { registerScriptRoutes } from "./scripts";
import { registerSessionRoutes } from "./sessions";
import { registerBoardStandInRoutes, registerSettingsRoutes } from "./settings";
import { registerWorkspaceRoutes } from "./workspace";

/**
 * Every route of the sample Gateway; a new group of operations adds its register function here.
 * `extend` adds routes first, so a test's own route wins over a built-in one.
 */
export function createGatewayRouter(extend?: (router: Router) => void): Router {
  const router = new Router();
  extend?.(router);
  registerHealthRoutes(router);
  registerAuthRoutes(router);
  registerSessionRoutes(router);
  registerEventRoutes(router);
  registerWorkspaceRoutes(router);
  registerSettingsRoutes(router);
  registerBoardStandInRoutes(router);
  registerScriptRoutes(router);
  return router;
}
