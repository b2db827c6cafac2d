/*
 * Tests the search over importable threads and the sheet that shows them. Both suites share one
 * fixed list of three folders holding t1 to t5. The first suite calls the filter directly and
 * compares short strings; the second renders the sheet, drives it with clicks and input, and reads
 * the outcome from test ids and data attributes.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ImportableThreadGroupModel, ImportableThreadModel } from "../../models/importable-threads";
import { ImportableThreadsSheet, visibleImportableGroups } from "./importable-threads-sheet";

const thread = (id: string, provider: string, title: string, workspacePath: string, preview = "") =>
  new ImportableThreadModel({
    id,
    provider,
    title,
    preview,
    workspacePath,
    updatedAt: "",
    hasReplayableHistory: id !== "t4",
  });
/**
 * The total is five more than the threads given, so a kept count can be told from a recount: a
 * folder of 2 threads reports 7.
 */
const group = (workspacePath: string, threads: ImportableThreadModel[]) =>
  new ImportableThreadGroupModel({
    workspacePath,
    updatedAt: "",
    totalCount: threads.length + 5,
    truncated: false,
    threads,
  });

/**
 * Holds the edge cases: t4 has a provider without a label of its own and no path although it sits
 * in a folder, and the last folder has an empty path.
 */
const groups = [
  group("/data/api-server", [
    thread("t1", "codex", "Tidy the logging", "/data/api-server", "logs"),
    thread("t2", "claude-code", "Read the router", "/data/api-server"),
  ]),
  group("/data/mobile", [
    thread("t3", "claude-code", "Icon refresh", "/data/mobile"),
    thread("t4", "gemini", "Odd one", ""),
  ]),
  group("", [thread("t5", "codex", "Loose thread", "")]),
];

const shown = (query: string) =>
  visibleImportableGroups(groups, query).map(
    (each) => `${each.workspacePath}:${each.threads.map((t) => t.id).join(",")}`,
  );

afterEach(cleanup);

describe("importable threads search", () => {
  // The cases match, in order, by folder path, title, provider label, fallback label, preview,
  // nothing, and a blank query. "ai" finds t4 because gemini is labelled "AI".
  it.each([
    ["api-SERVER", ["/data/api-server:t1,t2"]],
    ["router", ["/data/api-server:t2"]],
    ["CLAUDE", ["/data/api-server:t2", "/data/mobile:t3"]],
    ["ai", ["/data/mobile:t4"]],
    ["logs", ["/data/api-server:t1"]],
    ["nothing", []],
    ["   ", ["/data/api-server:t1,t2", "/data/mobile:t3,t4", ":t5"]],
  ])("%j shows %j", (query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  it("a folder left with some threads keeps its count", () => {
    expect(visibleImportableGroups(groups, "router")[0]?.totalCount).toBe(7);
  });
});

describe("ImportableThreadsSheet", () => {
  const openPaths = () =>
    screen
      .getAllByTestId("importable-group")
      .filter((each) => each.dataset.open === "true")
      .map((each) => each.dataset.path);

  it("starts with the first folder open; a search opens every match and ending it brings back the folding", () => {
    let chosen: ImportableThreadModel | undefined;
    render(<ImportableThreadsSheet groups={groups} onChoose={(picked) => (chosen = picked)} />);
    expect(openPaths()).toEqual(["/data/api-server"]);
    // The second folder is opened before the first is closed, so the folding differs from the
    // initial one and its return after the search proves something.
    fireEvent.click(screen.getAllByTestId("importable-group-toggle")[1]!);
    fireEvent.click(screen.getAllByTestId("importable-group-toggle")[0]!);
    expect(openPaths()).toEqual(["/data/mobile"]);
    fireEvent.change(screen.getByTestId("importable-search").querySelector("input")!, { target: { value: "claude" } });
    expect(openPaths()).toEqual(["/data/api-server", "/data/mobile"]);
    expect(screen.getAllByTestId("importable-thread").map((each) => each.dataset.threadId)).toEqual(["t2", "t3"]);
    fireEvent.click(screen.getByTestId("importable-search-clear"));
    expect(openPaths()).toEqual(["/data/mobile"]);
    expect(screen.queryByTestId("importable-search-clear")).toBeNull();
    // Only /data/mobile is open now, so the thread rows are t3 and t4, and index 1 is t4.
    fireEvent.click(screen.getAllByTestId("importable-thread")[1]!);
    expect(chosen?.id).toBe("t4");
  });

  it("labels rows by provider and preview; the unnamed folder can open but not be copied", () => {
    render(<ImportableThreadsSheet groups={groups} onChoose={() => {}} />);
    expect(screen.getAllByTestId("importable-thread")[0]!.textContent).toContain("Codex · logs");
    const unnamed = screen.getAllByTestId("importable-group")[2]!;
    expect(unnamed.textContent).toContain("未指定目录");
    expect(unnamed.querySelector<HTMLButtonElement>('[data-testid="importable-copy-path"]')!.disabled).toBe(true);
    // This folder starts closed, so the row for t5 exists only after the click.
    fireEvent.click(unnamed.querySelector('[data-testid="importable-group-toggle"]')!);
    expect(screen.getAllByTestId("importable-thread").map((each) => each.dataset.threadId)).toContain("t5");
  });

  it("an empty list shows the empty text", () => {
    render(<ImportableThreadsSheet groups={[]} onChoose={() => {}} />);
    expect(screen.getByTestId("importable-empty").textContent).toBe("当前没有可导入的已有会话。");
  });
});
