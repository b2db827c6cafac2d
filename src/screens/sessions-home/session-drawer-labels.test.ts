/*
 * Pins the wording and mascot state drawn from a session or from the whole home. Time labels are
 * measured against a fixed moment, and the status tables check label and mascot side by side,
 * because two separate functions produce them and their order of checks differs in places. Most of
 * the value lies in cases where several conditions hold at once and one has to win.
 */
import { describe, expect, it } from "vitest";
import type { RemoteSessionFields } from "../../models/remote-session-model";
import { SessionMascotState } from "../../widgets/session-mascot";
import {
  formatTimeLabel,
  homeMascotState,
  homeMascotTitle,
  serviceStatusLabel,
  sessionMascotState,
  sessionSignalLabel,
} from "./session-drawer-labels";
import { sessionOf } from "./testing/session-fixtures";

describe("formatTimeLabel", () => {
  // A local time, so the date form reads the same in every time zone.
  const now = new Date(2026, 2, 8, 9, 5, 0).getTime();
  // A negative amount gives a time in the future: ago(-30_000) lies 30 seconds ahead and must
  // still read as just active.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The pairs sit on the borders: 59,999 ms is still under a minute and 60,000 ms is one minute;
  // 59 minutes 59 seconds rounds down to 59; exactly 24 hours leaves the hour form for the date.
  // Unreadable, empty and missing times share one label.
  const cases: [string | undefined, string][] = [
    [ago(-30_000), "刚刚活跃"],
    [ago(59_999), "刚刚活跃"],
    [ago(60_000), "1 分钟前活跃"],
    [ago(59 * 60_000 + 59_000), "59 分钟前活跃"],
    [ago(3_600_000), "1 小时前活跃"],
    [ago(23 * 3_600_000 + 59 * 60_000), "23 小时前活跃"],
    [ago(24 * 3_600_000), "03-07 09:05"],
    ["2026-03-07T09:05:00", "03-07 09:05"],
    ["yesterday", "时间未知"],
    ["", "时间未知"],
    [undefined, "时间未知"],
  ];
  for (const [text, label] of cases) {
    it(`${text} → ${label}`, () => expect(formatTimeLabel(text, now)).toBe(label));
  }
});

describe("space status", () => {
  // Carries a hiddenAt time, yet must still count towards the space's status.
  const waitingHidden = sessionOf({ id: "w", status: "waiting-approval", hiddenAt: "2026-01-01T00:00:00Z" });
  const running = sessionOf({ id: "r", status: "running" });
  // Only the status line reads the loading flag; the mascot ignores it, so the first case says
  // refreshing while the mascot shows the failure.
  const cases: {
    name: string;
    loading?: boolean;
    error?: string;
    sessions: ReturnType<typeof sessionOf>[];
    label: string;
    mascot: SessionMascotState;
  }[] = [
    {
      name: "loading first",
      loading: true,
      error: "x",
      sessions: [running],
      label: "正在刷新",
      mascot: SessionMascotState.blocked,
    },
    { name: "a failure", error: "x", sessions: [waitingHidden], label: "连接异常", mascot: SessionMascotState.blocked },
    {
      name: "a hidden waiting session counts",
      sessions: [running, waitingHidden],
      label: "待你确认",
      mascot: SessionMascotState.waiting,
    },
    { name: "a running session", sessions: [running], label: "正在处理", mascot: SessionMascotState.working },
    { name: "nothing under way", sessions: [sessionOf({ id: "d" })], label: "已连接", mascot: SessionMascotState.idle },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const home = { loading: c.loading ?? false, errorMessage: c.error, sessions: c.sessions };
      expect([serviceStatusLabel(home), homeMascotState(home)]).toEqual([c.label, c.mascot]);
    });
  }

  // The arguments are the failure, the running count and the waiting count: 2 running and 1
  // waiting must name the waiting one.
  it("the overview title prefers a failure, then the waiting count, then idle, then the running count", () => {
    expect(homeMascotTitle("x", 2, 1)).toBe("连接遇到问题");
    expect(homeMascotTitle(undefined, 2, 1)).toBe("有 1 个任务等你确认");
    expect(homeMascotTitle(undefined, 0, 0)).toBe("空闲中，可以开始新任务");
    expect(homeMascotTitle(undefined, 3, 0)).toBe("正在处理 3 个任务");
  });
});

describe("session signal and mascot", () => {
  // A lost thread outranks canResume. Cancelled and completed share a label but not a mascot.
  const cases: [Partial<RemoteSessionFields>, string, SessionMascotState][] = [
    [{ status: "waiting-approval" }, "优先处理", SessionMascotState.waiting],
    [{ status: "starting" }, "正在执行", SessionMascotState.working],
    [{ status: "completed", canResume: true, resumeStatus: "missing-thread" }, "不可恢复", SessionMascotState.blocked],
    [{ status: "completed", canResume: true }, "可继续", SessionMascotState.idle],
    [{ status: "cancelled" }, "历史回看", SessionMascotState.blocked],
    [{ status: "completed" }, "历史回看", SessionMascotState.idle],
  ];
  for (const [fields, label, mascot] of cases) {
    it(`${JSON.stringify(fields)} → ${label}`, () => {
      const session = sessionOf({ id: "s", ...fields });
      expect([sessionSignalLabel(session), sessionMascotState(session)]).toEqual([label, mascot]);
    });
  }
});
