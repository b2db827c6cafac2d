/*
 * Reads board preferences from JSON by passing the nested weather object to its own reader, which
 * replaces missing values with false or empty text.
 */
import { type JsonObject, strictObject, textOf } from "./json";

export class BoardWeatherPreferenceModel {
  constructor(
    readonly configured: boolean,
    readonly city: string,
    readonly displayName: string,
  ) {}

  static fromJson(json: JsonObject): BoardWeatherPreferenceModel {
    return new BoardWeatherPreferenceModel(
      json.configured === true,
      textOf(json.city) ?? "",
      textOf(json.displayName) ?? "",
    );
  }
}

/** The desktop board preferences the Gateway keeps. */
export class BoardPreferencesModel {
  constructor(readonly weather: BoardWeatherPreferenceModel) {}

  /**
   * A missing weather is read as an empty object, giving false, "" and ""; one that is not an
   * object fails in strictObject.
   */
  static fromJson(json: JsonObject): BoardPreferencesModel {
    return new BoardPreferencesModel(BoardWeatherPreferenceModel.fromJson(strictObject(json, "weather") ?? {}));
  }
}
