/** What the code screen hands to the new-password screen, in memory only. */
export interface ForgotPasswordArgs {
  readonly phone: string;
  readonly code: string;
}

export const ForgotPasswordArgs = {
  /** The args when `extra` is one, else null (the page was opened without them). */
  from(extra: unknown): ForgotPasswordArgs | null {
    if (typeof extra !== 'object' || extra === null) return null;
    const { phone, code } = extra as Record<string, unknown>;
    return typeof phone === 'string' && typeof code === 'string' ? { phone, code } : null;
  },
} as const;
