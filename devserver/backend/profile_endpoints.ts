// The profile calls of the stand-in backend: the edit (multipart, with the picture file) and the
// password change. Uploaded pictures are kept in memory and served back under /uploads/.
import { randomBytes } from 'node:crypto';
import type { EndpointReply, EndpointRequest, EndpointTable } from '../control/endpoints.ts';
import type { MultipartFile } from '../control/multipart.ts';
import { stateSlot, type StandInState } from '../control/state.ts';
import { accountOfRequest, authStoreOf } from './auth_endpoints.ts';

export interface StoredUpload {
  readonly name: string;
  readonly filename: string;
  readonly contentType: string;
  readonly size: number;
  /** Pixel size read from the JPEG or PNG header, null for anything else. */
  readonly width: number | null;
  readonly height: number | null;
  readonly data: Buffer;
}

const uploads = stateSlot(
  () => new Map<string, StoredUpload>(),
  (map) => map.clear(),
);
const uploadsOf = (state: StandInState) => uploads.of(state);

/** The size of a JPEG (from its frame header) or a PNG (from IHDR). */
export function imageSizeOf(data: Buffer): { width: number; height: number } | null {
  if (data.length > 24 && data.readUInt32BE(0) === 0x89504e47) {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    // Start-of-frame markers, except the DHT, JPG and DAC ones in the same range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** Keeps an uploaded picture under /uploads/<name> and gives its web address. */
export function storeUpload(request: EndpointRequest, file: MultipartFile, name: string): string {
  const size = imageSizeOf(file.data);
  uploadsOf(request.state).set(name, {
    name,
    filename: file.filename,
    contentType: file.contentType,
    size: file.size,
    width: size?.width ?? null,
    height: size?.height ?? null,
    data: file.data,
  });
  return `http://${request.headers.host ?? '127.0.0.1'}/uploads/${name}`;
}

const fail = (status: number, message: string, key: string): EndpointReply => ({
  status,
  body: { status: 'error', message, error: key },
});

function field(request: EndpointRequest, name: string): string | undefined {
  return request.fields?.find(([key]) => key === name)?.[1];
}

export function registerProfileEndpoints(table: EndpointTable, control: EndpointTable): void {
  table.add('POST', '/api/editUser', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const { account } = found;
    if (request.fields === null) return fail(422, 'اطلاعات ارسال‌شده معتبر نیست', 'validation');
    const nationalCode = field(request, 'national_code');
    account.firstName = field(request, 'firstName') ?? account.firstName;
    account.lastName = field(request, 'lastName') ?? account.lastName;
    account.email = field(request, 'email') ?? account.email;
    if (nationalCode !== undefined) account.nationalCode = nationalCode;
    const avatar = request.files.find((f) => f.name === 'avatar');
    if (avatar) {
      const store = authStoreOf(request.state);
      const name = `avatar-${account.userId}-${++store.avatarUploads}.jpg`;
      account.avatarUrl = storeUpload(request, avatar, name);
    } else if (field(request, 'remove_avatar') === '1') {
      account.avatarUrl = null;
    }
    return {
      body: {
        status: 'ok',
        message: 'پروفایل به‌روز شد',
        firstName: account.firstName,
        lastName: account.lastName,
        email: account.email,
        avatarUrl: account.avatarUrl,
        national_code: account.nationalCode === '' ? null : account.nationalCode,
      },
    };
  });

  table.add('GET', '/uploads/:name', ({ params, state }) => {
    const upload = uploadsOf(state).get(params.name);
    if (!upload) return { status: 404, body: 'not found' };
    // Replies are text, so the picture travels inside an SVG that shows it at its own size.
    const w = upload.width ?? 1;
    const h = upload.height ?? 1;
    const href = `data:${upload.contentType || 'image/jpeg'};base64,${upload.data.toString('base64')}`;
    return {
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><image href="${href}" width="${w}" height="${h}"/></svg>`,
    };
  });

  table.add('POST', '/api/changePassword', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const { account } = found;
    if (field(request, 'current_password') !== account.password) {
      return fail(422, 'رمز عبور فعلی اشتباه است', 'wrong_password');
    }
    const next = field(request, 'new_password') ?? '';
    if (next.length < 6) return fail(422, 'رمز عبور جدید معتبر نیست', 'validation');
    account.password = next;
    account.accessToken = randomBytes(18).toString('hex');
    return {
      body: { status: 'ok', message: 'رمز عبور تغییر کرد', acc_token: account.accessToken },
    };
  });

  // What the app uploaded, without the bytes: GET /__control/uploads.
  control.add('GET', '/__control/uploads', ({ state }) => ({
    body: [...uploadsOf(state).values()].map(({ data: _data, ...meta }) => meta),
  }));
}
