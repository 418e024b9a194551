export type Brightness = 'light' | 'dark';

/** The colour roles of one theme, as opaque RGB. */
export interface AppPalette {
  /** Primary and secondary. */
  readonly brand: string;
  /** Text and icons on the brand colour. */
  readonly onBrand: string;
  /** The brand colour of the other brightness, for actions on inverse surfaces. */
  readonly inverseBrand: string;
  readonly error: string;
  readonly onError: string;
  /** Cards, sheets, dialogs. */
  readonly surface: string;
  /** Text on surface, body and display text. */
  readonly text: string;
  /** Background of the colour scheme (not the page). */
  readonly schemeBackground: string;
  readonly onSchemeBackground: string;
  /** Page background. */
  readonly scaffold: string;
  /** Labels, hints, unselected items, list icons. */
  readonly textSecondary: string;
  /** Borders of fields and outlined buttons, the off track of switches. */
  readonly border: string;
  readonly divider: string;
  /** Background of filled fields. */
  readonly inputFill: string;
  /** App bar, navigation bar and bottom navigation bar. */
  readonly bar: string;
}

export const lightPalette: AppPalette = Object.freeze({
  brand: '#FF5B4D',
  onBrand: '#FFFFFF',
  inverseBrand: '#F18779',
  error: '#F44336',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#1A1A1A',
  schemeBackground: '#FFFFFF',
  onSchemeBackground: '#000000',
  scaffold: '#FAFAFA',
  textSecondary: '#757575',
  border: '#E0E0E0',
  divider: '#E0E0E0',
  inputFill: '#F5F5F5',
  bar: '#FFFFFF',
});

export const darkPalette: AppPalette = Object.freeze({
  brand: '#F18779',
  onBrand: '#1F1F1F',
  inverseBrand: '#FF5B4D',
  error: '#F44336',
  onError: '#FFFFFF',
  surface: '#252525',
  text: '#FFFFFF',
  schemeBackground: '#121212',
  onSchemeBackground: '#FFFFFF',
  scaffold: '#1A1A1A',
  textSecondary: '#9E9E9E',
  border: '#3A3A3A',
  divider: '#333333',
  inputFill: '#2A2A2A',
  bar: '#1A1A1A',
});

export function paletteOf(brightness: Brightness): AppPalette {
  return brightness === 'dark' ? darkPalette : lightPalette;
}

/** Anything that knows the brightness of the nearest theme (an MUI `Theme` does). */
export interface ThemeContext {
  readonly palette: { readonly mode: Brightness };
}

function isDark(context: ThemeContext): boolean {
  return context.palette.mode === 'dark';
}

/** Colour lookups for screens that colour their own elements. Pass `useTheme()`. */
export const AppColors = Object.freeze({
  borderOf: (context: ThemeContext): string =>
    (isDark(context) ? darkPalette : lightPalette).border,
  surfaceOf: (context: ThemeContext): string =>
    (isDark(context) ? darkPalette : lightPalette).surface,
  textPrimaryOf: (context: ThemeContext): string =>
    (isDark(context) ? darkPalette : lightPalette).text,
  textSecondaryOf: (context: ThemeContext): string =>
    (isDark(context) ? darkPalette : lightPalette).textSecondary,
  inputFillOf: (context: ThemeContext): string =>
    (isDark(context) ? darkPalette : lightPalette).inputFill,
});
