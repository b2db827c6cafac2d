import type { FieldsOf } from "./record-fields";

export type AppUpdateStatusFields = FieldsOf<AppUpdateStatusModel>;

/** How the installed app stands against the update manifest. */
export class AppUpdateStatusModel {
  /** As the platform reports it. */
  readonly currentVersion: string;
  /** May be empty. */
  readonly latestVersion: string;
  readonly hasUpdate: boolean;
  /** The installed version is below the manifest's minimum app version. */
  readonly belowMinimum: boolean;
  readonly apkUrl: string;
  readonly ipaUrl: string;
  readonly releaseNotesUrl: string;

  constructor(fields: AppUpdateStatusFields) {
    this.currentVersion = fields.currentVersion;
    this.latestVersion = fields.latestVersion;
    this.hasUpdate = fields.hasUpdate;
    this.belowMinimum = fields.belowMinimum;
    this.apkUrl = fields.apkUrl;
    this.ipaUrl = fields.ipaUrl;
    this.releaseNotesUrl = fields.releaseNotesUrl;
  }
}
