import type { User } from '../../auth/models/user.ts';

/** The signed-in user's profile as the phone caches it (the `user_profiles` row). */
export interface UserProfileFields {
  readonly id: number;
  readonly mobile: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** A web address, the local path of a picked picture not uploaded yet, or null. */
  readonly avatarUrl: string | null;
  readonly nationalCode: string | null;
  /** When the row was last written; only a profile read from the table has it. */
  readonly updatedAt?: Date | null;
}

export class UserProfile {
  readonly id: number;
  readonly mobile: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly avatarUrl: string | null;
  readonly nationalCode: string | null;
  readonly updatedAt: Date | null;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.mobile = fields.mobile;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.avatarUrl = fields.avatarUrl;
    this.nationalCode = fields.nationalCode;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  /** The session's user of this profile. */
  toUser(): User {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      mobile: this.mobile,
      avatarUrl: this.avatarUrl,
      nationalCode: this.nationalCode,
    };
  }

  /** Only the picture changes: an explicit null removes it, leaving the key out keeps it. */
  copyWith(changes: { readonly avatarUrl?: string | null } = {}): UserProfile {
    return new UserProfile({
      ...this,
      avatarUrl: 'avatarUrl' in changes ? (changes.avatarUrl ?? null) : this.avatarUrl,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      mobile: this.mobile,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      avatarUrl: this.avatarUrl,
      national_code: this.nationalCode,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserProfile &&
      other.id === this.id &&
      other.mobile === this.mobile &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.email === this.email &&
      other.avatarUrl === this.avatarUrl &&
      other.nationalCode === this.nationalCode &&
      (other.updatedAt?.getTime() ?? null) === (this.updatedAt?.getTime() ?? null)
    );
  }
}
