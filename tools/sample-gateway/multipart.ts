/**
 * Turns a multipart/form-data body into a list of parts, working on bytes so that binary content
 * is not altered by text decoding. The parser takes the boundary from the content type, walks from
 * one delimiter to the next and keeps each part that has a header block. A part without a file
 * name leaves filename undefined, which lets callers tell files from plain fields.
 */
export interface FormFile {
  readonly field: string;
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Uint8Array;
}

/** Splits a multipart/form-data body into its parts; undefined when the content type has no boundary. */
export function parseMultipart(contentType: string | undefined, body: Uint8Array): FormFile[] | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? "");
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || !/^multipart\/form-data/i.test(contentType ?? "")) return undefined;
  const buffer = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormFile[] = [];
  let start = buffer.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes right after a delimiter close the body; whatever follows them is ignored.
    if (buffer.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") break;
    const next = buffer.indexOf(delimiter, afterDelimiter);
    // A body cut off before its next delimiter loses the unfinished part but keeps those already
    // read.
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = buffer.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString("utf8");
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? "";
      parts.push({
        field: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "",
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim(),
        data: new Uint8Array(part.subarray(headerEnd + 4)),
      });
    }
    start = next;
  }
  return parts;
}
