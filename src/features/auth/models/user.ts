/** The signed-in user as the session keeps it. */
export interface User {
  /** The backend's user id (0 when a reply carried none). */
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** The reply's phone, else the number used to sign in. */
  readonly mobile: string;
  readonly avatarUrl: string | null;
  /** Null rather than empty. */
  readonly nationalCode: string | null;
}

export interface UserJson {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly mobile: string;
  readonly avatarUrl: string | null;
  readonly national_code: string | null;
}

export const User = {
  /** First and last name joined by one blank, trimmed at both ends. */
  fullName(user: User): string {
    return `${user.firstName} ${user.lastName}`.trim();
  },

  toJson(user: User): UserJson {
    return {
      id: user.id,
      firstName: user.firstName,
      lastName: user.lastName,
      email: user.email,
      mobile: user.mobile,
      avatarUrl: user.avatarUrl,
      national_code: user.nationalCode,
    };
  },
} as const;
