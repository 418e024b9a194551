/** The home screen's device layouts, in the switcher's order; stored by member name. */
export type HomeLayout = 'classic' | 'dynamic' | 'unified';

const legacyUnified: ReadonlySet<string> = new Set([
  'dashboard1',
  'dashboard2',
  'dashboard3',
  'dashboard4',
  'cockpit',
  'map',
]);

export const HomeLayout = {
  values: ['classic', 'dynamic', 'unified'] as readonly HomeLayout[],

  /**
   * The layout a stored name stands for, compared exactly: the names of earlier map-first
   * layouts are the unified one now, and every other text (earlier list layouts too) is classic.
   */
  fromString(name: string): HomeLayout {
    if (name === 'classic' || name === 'dynamic' || name === 'unified') return name;
    return legacyUnified.has(name) ? 'unified' : 'classic';
  },
} as const;
