/** Whether a camera start failed because the user or the system refused the camera. */
export function isCameraRefusal(error: unknown): boolean {
  // A browser refusing the camera reports a NotAllowedError, whose message need not name the permission.
  return /[pP]ermission/.test(String(error)) || (error instanceof Error && error.name === "NotAllowedError");
}
