// A small multipart/form-data parser: enough for the app's forms (text fields and a few files).

export interface MultipartFile {
  name: string;
  filename: string;
  contentType: string;
  size: number;
  data: Buffer;
}

export interface MultipartBody {
  /** Text fields in the order they were sent. */
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

/**
 * Takes the boundary quoted or bare, a bare one ending at the next ";". Null when there is none.
 */
export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]).trim() : null;
}

/**
 * The lookbehind keeps `name` from matching inside `filename`. An empty quoted value gives '', not
 * undefined.
 */
function headerParam(header: string, param: string): string | undefined {
  const match = new RegExp(`(?<![\\w-])${param}="([^"]*)"|(?<![\\w-])${param}=([^;]+)`, 'i').exec(
    header,
  );
  return match ? (match[1] ?? match[2]?.trim()) : undefined;
}

/**
 * Walks from delimiter to delimiter on the raw bytes, so file contents are never decoded as text.
 * A part without a blank line after its headers is skipped.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartBody {
  const result: MultipartBody = { fields: [], files: [] };
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const partStart = start + delimiter.length;
    // "--" right after a delimiter marks the end of the body.
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    // A last part with no delimiter after it is left out.
    if (next === -1) break;
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const part = body.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8').split('\r\n');
      // Skips the four bytes of the blank line that ends the headers.
      const content = part.subarray(headerEnd + 4);
      const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
      const type = headers.find((h) => /^content-type:/i.test(h));
      const name = headerParam(disposition, 'name') ?? '';
      const filename = headerParam(disposition, 'filename');
      // The presence of a filename makes a part a file, even when it is empty.
      if (filename !== undefined) {
        result.files.push({
          name,
          filename,
          contentType: type ? type.slice(type.indexOf(':') + 1).trim() : 'application/octet-stream',
          size: content.length,
          data: Buffer.from(content),
        });
      } else {
        result.fields.push([name, content.toString('utf8')]);
      }
    }
    start = next;
  }
  return result;
}
