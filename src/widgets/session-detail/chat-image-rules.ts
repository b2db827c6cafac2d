import { AppText } from "../../l10n/app-text";
import type { HttpResponse } from "../../platform/http-client";
import type { ChatImageSaveFailure } from "../../services/chat-image-save-service";
import type { ChatImageSourceModel } from "../../services/chat-image-source-model";

/** The largest image body accepted from a download: 25 MiB. */
export const maxChatImageBytes = 26_214_400;

/** A download is usable only with a 2xx status and 1 byte to 25 MiB of body. */
export function isUsableImageResponse(response: HttpResponse): boolean {
  const size = response.body.length;
  return response.status >= 200 && response.status <= 299 && size >= 1 && size <= maxChatImageBytes;
}

/** The source's MIME type, else the response's; anything that is not an image type reads as PNG. */
export function responseMimeType(source: ChatImageSourceModel, contentType: string | undefined): string {
  const given = source.mimeType !== undefined && source.mimeType.trim() !== "" ? source.mimeType : contentType;
  const type = (given ?? "").split(";")[0]!.trim().toLowerCase();
  return type.startsWith("image/") ? type : "image/png";
}

export function suggestedFileName(source: ChatImageSourceModel): string {
  const digest = source.sha256?.trim() ?? "";
  if (digest.length >= 12) return `Tovrik-${digest.slice(0, 12)}`;
  const label = source.label.trim();
  return label !== "" ? label : "Tovrik-image";
}

/** What decides whether a new source needs a new load: ids, digest, address and the inline byte count. */
export function sourceSignature(source: ChatImageSourceModel): string {
  const part = (value: string | number | undefined) => (value === undefined ? "null" : String(value));
  return [source.namespaceId, source.sessionId, source.sha256, source.uri, source.bytes?.length].map(part).join("|");
}

export function sourceMimeType(source: ChatImageSourceModel): string {
  const type = source.mimeType?.trim() ?? "";
  return type !== "" ? type : "image/png";
}

const saveFailureTexts: Readonly<Record<ChatImageSaveFailure, string>> = {
  permissionDenied: "未获得相册写入权限，请授权后重试",
  permissionPermanentlyDenied: "相册权限已关闭，请在系统设置中允许后重试",
  imageTooLarge: "图片过大，无法保存到相册",
  imageUnavailable: "图片不可用，无法保存",
  invalidImage: "图片不可用，无法保存",
  unsupportedPlatform: "当前设备不支持保存到相册",
  saveFailed: "图片保存失败，请重试",
};

export function saveFailureText(failure: ChatImageSaveFailure): string {
  return AppText.current(saveFailureTexts[failure]);
}

/** The full-screen preview zooms between 1× and 4×. */
export const minPreviewZoom = 1;
export const maxPreviewZoom = 4;

export function clampPreviewZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minPreviewZoom;
  return Math.min(maxPreviewZoom, Math.max(minPreviewZoom, zoom));
}

export interface PreviewTransform {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: PreviewTransform = { zoom: 1, x: 0, y: 0 };

/** Keeps the zoomed image covering its box: a pan may move it at most half the overflow either way. */
export function clampPan(transform: PreviewTransform, width: number, height: number): PreviewTransform {
  const zoom = clampPreviewZoom(transform.zoom);
  const limitX = ((zoom - 1) * width) / 2;
  const limitY = ((zoom - 1) * height) / 2;
  // "+ 0" turns -0 into 0.
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value)) + 0;
  return { zoom, x: clamp(transform.x, limitX), y: clamp(transform.y, limitY) };
}

/**
 * Zooms by `factor` about a point given relative to the box's centre, so the point under the fingers (or
 * the wheel) stays where it is.
 */
export function zoomAbout(
  transform: PreviewTransform,
  factor: number,
  point: { readonly x: number; readonly y: number },
  box: { readonly width: number; readonly height: number },
): PreviewTransform {
  const zoom = clampPreviewZoom(transform.zoom * factor);
  const ratio = zoom / transform.zoom;
  const next = {
    zoom,
    x: point.x - (point.x - transform.x) * ratio,
    y: point.y - (point.y - transform.y) * ratio,
  };
  return clampPan(next, box.width, box.height);
}
