import { AppText } from "../l10n/app-text";
import type { RouteProps } from "../navigation/app-routes";
import { AppBar } from "../widgets/app-bar";

/** Stands in for a page whose screen is still being written, so its opener can already be wired. */
export function PendingRoute(props: RouteProps<unknown, unknown>) {
  return (
    <div data-testid="pending-route">
      <AppBar title={AppText.current("设置")} onBack={() => props.route.pop(undefined)} />
    </div>
  );
}
