import { createContext, useContext, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { SessionAction } from "../../navigation/app-routes";
import { tokenVar } from "../../theme/app-theme-context";
import { type MenuRect, screenBounds, useAnchoredMenuPlacement } from "../../widgets/anchored-menu-placement";
import { IconButton, useKeyboardMenu } from "../../widgets/kit";

/**
 * The drawer's layer, where tile menus open: above the list's rows and out of its scroll box, so that no row or
 * bar covers them.
 */
export const MenuLayer = createContext<HTMLElement | null>(null);

export interface MenuItem {
  readonly action: SessionAction;
  readonly label: string;
}

export function tileMenuItems(session: RemoteSessionModel): readonly MenuItem[] {
  return [
    session.isPinned ? { action: "unpin", label: "取消置顶" } : { action: "pin", label: "置顶" },
    { action: "rename", label: "重命名" },
    { action: "copy", label: "复制任务描述" },
    { action: "restart", label: "重新发起" },
    { action: "hide", label: "隐藏任务" },
  ];
}

export const hiddenMenuItems: readonly MenuItem[] = [
  { action: "unhide", label: "恢复到主列表" },
  { action: "delete", label: "彻底删除" },
];

/**
 * The "任务操作" button and its menu, which closes on a choice, a tap outside or Escape. The menu opens where all its
 * items fit inside the list's visible box (so above the bottom bar): below the button, else above it.
 */
export function SessionMenuButton(props: {
  items: readonly MenuItem[];
  disabled: boolean;
  onAction: (action: SessionAction) => void;
}) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  const isOpen = open && !props.disabled;
  const label = AppText.current("任务操作");
  const layer = useContext(MenuLayer);
  const menu = isOpen ? (
    <SessionMenu
      anchor={anchor.current}
      items={props.items}
      onClose={() => setOpen(false)}
      onChoose={(action) => {
        setOpen(false);
        props.onAction(action);
      }}
    />
  ) : null;
  return (
    <div style={{ flex: "none" }}>
      <IconButton
        ref={anchor}
        icon="moreVert"
        iconSize={20}
        label={label}
        testId="session-menu-button"
        opensMenu={{ open: isOpen }}
        disabled={props.disabled}
        onClick={() => setOpen(true)}
        // The row's end is a 30 × 34 box, narrower than the kit's round target.
        color={tokenVar("textSecondary")}
        style={{ width: 30, height: 34, borderRadius: 8 }}
      />
      {menu && layer ? createPortal(menu, layer) : menu}
    </div>
  );
}

/** The list's visible box on screen: where a tile's menu may lie. */
function listBounds(anchor: HTMLElement | null): MenuRect {
  const screen = screenBounds(8);
  const list = anchor?.closest('[data-testid="session-drawer-list"]')?.getBoundingClientRect();
  if (!list) return screen;
  return {
    left: Math.max(screen.left, list.left),
    top: Math.max(screen.top, list.top),
    right: Math.min(screen.right, list.right),
    bottom: Math.min(screen.bottom, list.bottom),
  };
}

function SessionMenu(props: {
  anchor: HTMLElement | null;
  items: readonly MenuItem[];
  onClose: () => void;
  onChoose: (action: SessionAction) => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const placement = useAnchoredMenuPlacement(props.anchor, menu, () => listBounds(props.anchor));
  const { choose } = useKeyboardMenu({
    menu,
    anchor: props.anchor,
    shown: placement !== undefined,
    onClose: props.onClose,
  });
  return (
    <>
      <div aria-hidden className="tv-drawer-menu-veil" onClick={props.onClose} />
      <div
        ref={menu}
        role="menu"
        data-testid="session-menu"
        className="tv-drawer-menu"
        data-above={placement?.above || undefined}
        style={{
          left: placement?.left ?? 0,
          top: placement?.top ?? 0,
          maxHeight: placement?.maxHeight,
          // Hidden for the one layout pass that measures it.
          visibility: placement ? "visible" : "hidden",
        }}
      >
        {props.items.map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            data-testid={`session-menu-${item.action}`}
            className="tv-plain-btn tv-drawer-menu-item"
            onClick={() => choose(() => props.onChoose(item.action))}
          >
            {AppText.currentCompact(item.label)}
          </button>
        ))}
      </div>
    </>
  );
}
