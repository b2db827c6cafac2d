/*
 * Reads an update manifest and checks the types of its members on the way.
 * UpdateManifestModel.fromJson hands each section to that section's own fromJson, where absent
 * texts become empty ones. Some members are read only for the error a wrong type raises, so a read
 * whose result is dropped still matters.
 */
import { asJsonObject, type JsonObject, strictObject, strictString } from "./json";
import type { FieldsOf } from "./record-fields";

/** The manifest's "gateway" member: read only so that a wrongly typed one fails the manifest. */
export class UpdateManifestGatewayModel {
  constructor(
    readonly latestVersion: string,
    readonly image: string,
    readonly upgradeDocUrl: string,
  ) {}

  static fromJson(json: JsonObject): UpdateManifestGatewayModel {
    return new UpdateManifestGatewayModel(
      strictString(json, "latestVersion") ?? "",
      strictString(json, "image") ?? "",
      strictString(json, "upgradeDocUrl") ?? "",
    );
  }
}

export type UpdateManifestAppFields = FieldsOf<UpdateManifestAppModel>;

/**
 * An empty text in any of these fields means the manifest did not give it, so test for that before
 * using a version or link.
 */
export class UpdateManifestAppModel {
  readonly latestVersion: string;
  /** Android package. */
  readonly apkUrl: string;
  /** iOS package. */
  readonly ipaUrl: string;
  readonly releaseNotesUrl: string;

  constructor(fields: UpdateManifestAppFields) {
    this.latestVersion = fields.latestVersion;
    this.apkUrl = fields.apkUrl;
    this.ipaUrl = fields.ipaUrl;
    this.releaseNotesUrl = fields.releaseNotesUrl;
  }

  static fromJson(json: JsonObject): UpdateManifestAppModel {
    return new UpdateManifestAppModel({
      latestVersion: strictString(json, "latestVersion") ?? "",
      apkUrl: strictString(json, "apkUrl") ?? "",
      ipaUrl: strictString(json, "ipaUrl") ?? "",
      releaseNotesUrl: strictString(json, "releaseNotesUrl") ?? "",
    });
  }
}

export class UpdateManifestCompatibilityModel {
  constructor(readonly minAppVersion: string) {}

  static fromJson(json: JsonObject): UpdateManifestCompatibilityModel {
    // The value is dropped, but the call must stay: it makes a wrongly typed minGatewayVersion
    // fail the manifest.
    strictString(json, "minGatewayVersion");
    return new UpdateManifestCompatibilityModel(strictString(json, "minAppVersion") ?? "");
  }
}

/**
 * The app's update manifest. Every member is optional, but a present one of the wrong JSON type
 * fails the whole reading.
 */
export class UpdateManifestModel {
  constructor(
    readonly app: UpdateManifestAppModel,
    readonly compatibility: UpdateManifestCompatibilityModel,
  ) {}

  static fromJson(json: unknown): UpdateManifestModel {
    // A manifest that is not an object is treated as an empty one: it does not throw, and every
    // field ends up as an empty text.
    const object = asJsonObject(json) ?? {};
    // These two reads only check types; neither value is kept in the model.
    strictString(object, "channel");
    strictString(object, "publishedAt");
    const gateway = strictObject(object, "gateway");
    // Runs for its type checks alone, and the model it builds is discarded. An absent section is
    // skipped.
    if (gateway !== undefined) UpdateManifestGatewayModel.fromJson(gateway);
    return new UpdateManifestModel(
      UpdateManifestAppModel.fromJson(strictObject(object, "app") ?? {}),
      UpdateManifestCompatibilityModel.fromJson(strictObject(object, "compatibility") ?? {}),
    );
  }
}
