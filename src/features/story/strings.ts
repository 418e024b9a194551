// Persian texts of the monthly story.

export const storyStrings = {
  /** The avatar's accessible name: it opens the account. */
  account: 'حساب کاربری',
} as const;
