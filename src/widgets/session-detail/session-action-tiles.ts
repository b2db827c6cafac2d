import { type SessionActionSheetFlags, SessionDetailAction } from "../../navigation/app-routes";
import type { IconName } from "../icons";

export interface SessionActionTile {
  readonly action: SessionDetailAction;
  /** Untranslated: the view passes both through the text service. */
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly enabled: boolean;
}

/** The sheet's tiles in their order, with the memory tile only where memory applies. */
export function sessionActionTiles(flags: SessionActionSheetFlags): readonly SessionActionTile[] {
  const tile = (action: SessionDetailAction, title: string, subtitle: string, icon: IconName, enabled: boolean) => ({
    action,
    title,
    subtitle,
    icon,
    enabled,
  });
  return [
    tile(SessionDetailAction.workspaceReference, "文件引用", "引用工作区文件", "alternateEmail", flags.canAddContext),
    tile(SessionDetailAction.localAttachment, "附件上传", "选择手机文件", "attachFile", flags.canAddContext),
    tile(SessionDetailAction.runtimeConfig, "模型设置", "调整后续轮次", "tune", flags.canConfigureRuntime),
    ...(flags.showMemoryMode
      ? [tile(SessionDetailAction.memoryMode, "记忆设置", "控制本会话记忆", "psychology", flags.canChangeMemoryMode)]
      : []),
    tile(SessionDetailAction.overview, "会话概览", "查看状态和用量", "dashboard", true),
    tile(SessionDetailAction.fileChanges, "文件改动", "查看工作区变更", "folderOpen", true),
    tile(SessionDetailAction.diagnostics, "诊断事件", "查看原始事件", "receipt", true),
  ];
}

/** Gap between tiles, both ways. */
export const sessionActionTileGap = 12;
/** Below this tile-area width the tiles stand in one column. */
export const sessionActionTwoColumnMinWidth = 360;

/** A tile's width for the width available to the tiles. */
export function sessionActionTileWidth(areaWidth: number): number {
  return areaWidth < sessionActionTwoColumnMinWidth ? areaWidth : (areaWidth - sessionActionTileGap) / 2;
}
