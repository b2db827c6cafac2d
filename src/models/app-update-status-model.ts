/** How the installed app stands against the update manifest. */
export class AppUpdateStatusModel {
  constructor(
    /** As the platform reports it. */
    readonly currentVersion: string,
    /** May be empty. */
    readonly latestVersion: string,
    readonly hasUpdate: boolean,
    /** The installed version is below the manifest's minimum app version. */
    readonly belowMinimum: boolean,
    readonly apkUrl: string,
    readonly ipaUrl: string,
    readonly releaseNotesUrl: string,
  ) {}
}
