import { AppText } from "../l10n/app-text";
import { GatewayConnectionMode } from "../models/auth-config";

const longLabels: Record<GatewayConnectionMode, string> = {
  [GatewayConnectionMode.autoLan]: "自动优先局域网",
  [GatewayConnectionMode.primaryOnly]: "只用主地址",
  [GatewayConnectionMode.lanOnly]: "只用局域网",
};

const shortLabels: Record<GatewayConnectionMode, string> = {
  [GatewayConnectionMode.autoLan]: "自动",
  [GatewayConnectionMode.primaryOnly]: "主地址",
  [GatewayConnectionMode.lanOnly]: "局域网",
};

/** The connection mode as a sentence, for summaries and the panel's caption. */
export function gatewayConnectionModeLabel(mode: GatewayConnectionMode): string {
  return AppText.current(longLabels[mode]);
}

/** The connection mode as a segment caption. */
export function gatewayConnectionModeShortLabel(mode: GatewayConnectionMode): string {
  return AppText.current(shortLabels[mode]);
}
