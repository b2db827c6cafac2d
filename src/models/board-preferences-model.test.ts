/*
 * Checks that board preferences fall back to an unconfigured weather entry when fields are
 * missing, but fail when weather has the wrong shape.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { BoardPreferencesModel, BoardWeatherPreferenceModel } from "./board-preferences-model";

describe("BoardPreferencesModel", () => {
  // City 101 is kept as the text "101", the extra latitude is ignored, and the text "true" does
  // not count as configured.
  it.each([
    [{}, new BoardWeatherPreferenceModel(false, "", "")],
    [
      { weather: { configured: true, city: 101, displayName: "Hangzhou", latitude: "x" } },
      new BoardWeatherPreferenceModel(true, "101", "Hangzhou"),
    ],
    [{ weather: { configured: "true" } }, new BoardWeatherPreferenceModel(false, "", "")],
  ])("reads %j", (json, weather) => {
    expect(BoardPreferencesModel.fromJson(json).weather).toEqual(weather);
  });

  it("fails when weather is not an object", () => {
    expect(() => BoardPreferencesModel.fromJson({ weather: [] })).toThrow(JsonTypeError);
  });
});
