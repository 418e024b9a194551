import type { ApiClient } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/errors/api_exception.ts';
import { jsonObjectOf, type JsonObject } from '../../../core/network/json.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import type { PickedImage } from '../../../core/utils/picked_image.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';

export interface ProfileUpdate {
  readonly avatar: PickedImage | null;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /** null: not sent; empty: sent empty (the user cleared it). */
  readonly nationalCode: string | null;
  readonly removeAvatar: boolean;
}

function normalizeNationalCode(text: string): string {
  return PersianUtils.toEnglishDigits(text).replace(/[^0-9]/g, '');
}

/** A reply that is no JSON object (a proxy's page, cut-off JSON) is no success. */
function bodyOf(data: unknown): JsonObject {
  const body = jsonObjectOf(data);
  if (body === null) throw new ApiException(networkStrings.invalidReply);
  return body;
}

/** The backend's profile edit and password change. */
export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  /** Sends the edit; gives the picture address the backend answers with, or null. */
  async updateProfile(update: ProfileUpdate): Promise<string | null> {
    const form = new FormData();
    form.append('firstName', update.firstName);
    form.append('lastName', update.lastName);
    form.append('email', update.email);
    form.append('fcmtoken', '');
    if (update.nationalCode !== null) {
      form.append(
        'national_code',
        update.nationalCode === '' ? '' : normalizeNationalCode(update.nationalCode),
      );
    }
    if (update.avatar !== null) {
      const file = await update.avatar.toMultipart();
      form.append('avatar', file.blob, file.filename);
    } else if (update.removeAvatar) {
      form.append('remove_avatar', '1');
    }
    const reply = await this.client.httpClient.postForm<unknown>('/api/editUser', form);
    const address = bodyOf(reply.data).avatarUrl;
    return typeof address === 'string' && address !== '' ? address : null;
  }

  /** Gives the new access token the reply carries, or null. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string | null> {
    const form = new FormData();
    form.append('current_password', currentPassword);
    form.append('new_password', newPassword);
    const reply = await this.client.httpClient.postForm<unknown>('/api/changePassword', form);
    const token = bodyOf(reply.data).acc_token;
    if (token === undefined || token === null) return null;
    // A token of another kind would be stored as the session's and break every later request.
    if (typeof token !== 'string') throw new ApiException(networkStrings.invalidReply);
    return token;
  }
}
