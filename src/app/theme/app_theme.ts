/*
 * Turns a colour palette and one text scale into a complete MUI theme, light or dark. AppTheme
 * calls buildTheme with a mode and its palette; that fills MUI's palette, typography and shadow
 * slots, restyles the components from the same values, and hands the result to createTheme
 * together with the Persian component texts. Module augmentations make the added colours and text
 * variants known to TypeScript. The scale and the shadow table are computed once when the module
 * loads and shared by both themes.
 */
import type { CSSProperties } from 'react';
import { alpha, createTheme } from '@mui/material/styles';
import type { Shadows, Theme, ThemeOptions } from '@mui/material/styles';
import { muiPersianTexts } from './mui_persian_texts.ts';
import { darkPalette, lightPalette } from './app_colors';
import type { AppPalette, Brightness } from './app_colors';

/** The brand font; Vazirmatn is registered under this name and also as its own family. */
export const appFontFamily = "'IRANSansX', 'Vazirmatn', Tahoma, sans-serif";

/** Put on a `BottomNavigation` to draw it as the Material 3 navigation bar (indicator pill). */
export const navigationBarClassName = 'AppNavigationBar';

/** Colours of the palette that MUI has no slot for. */
export interface AppPaletteExtras {
  /**
   * Edges of outlined fields, chips and primary outlined buttons, and the off track of switches.
   * Kept apart from MUI's divider because the two differ in dark: #3A3A3A here against #333333.
   */
  readonly border: string;
  /**
   * Also the background of filled chips, so a change of the field colour reaches them too.
   */
  readonly inputFill: string;
  /**
   * In light this is white while the page is #FAFAFA; in dark both are #1A1A1A, so there the bars
   * blend into the page.
   */
  readonly bar: string;
  /**
   * Not the page background, which is palette.background.default: in dark this is #121212 and the
   * page #1A1A1A.
   */
  readonly schemeBackground: string;
  readonly onSchemeBackground: string;
}

/**
 * Has no colour and no font family: the same style serves both themes, and buildTheme or textOf
 * adds what is missing.
 */
type TextStyle = Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'lineHeight'>;

/**
 * These declarations merge into MUI's own interfaces and exist for the type checker alone; the
 * values come from buildTheme. MUI keeps separate types for a finished theme and for the options
 * that make one, so each addition is declared twice.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Required here, so code can read theme.palette.app without a check. That holds for themes
     * from buildTheme; a theme created without these colours would still pass the type check and
     * give undefined.
     */
    app: AppPaletteExtras;
  }
  interface PaletteOptions {
    app?: AppPaletteExtras;
  }
  // A new text size needs its name in this interface, in the options interface below, in the
  // Typography overrides and in appTextScale. It also needs an entry in the variantMapping of
  // buildTheme, or Typography renders it as a span.
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Lets the variant prop of Typography accept the added names. The theme types above don't do this,
 * as the component keeps its own list of allowed variants.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** Sizes in CSS pixels; rendered in rem so the browser's text size setting scales them. */
const rem = (px: number): string => `${px / 16}rem`;

/**
 * Line height is a bare number, so it multiplies the font size and grows with it: style(28, 700,
 * 1.4) gives 1.75rem and lines of 39.2 px at a root size of 16 px.
 */
function style(px: number, fontWeight: number, lineHeight: number): TextStyle {
  return { fontSize: rem(px), fontWeight, lineHeight };
}

/** The text scale: size, weight, line height. */
export const appTextScale = Object.freeze({
  headlineLarge: style(28, 700, 1.4),
  headlineMedium: style(24, 700, 1.4),
  headlineSmall: style(20, 600, 1.4),
  titleLarge: style(18, 600, 1.4),
  titleMedium: style(16, 500, 1.4),
  titleSmall: style(14, 500, 1.4),
  bodyLarge: style(16, 400, 1.5),
  bodyMedium: style(14, 400, 1.5),
  bodySmall: style(12, 400, 1.5),
  labelLarge: style(14, 500, 1.4),
  labelMedium: style(12, 500, 1.4),
  labelSmall: style(11, 400, 1.4),
});

/** How long a change between the light and dark theme takes. */
export const themeAnimationMs = 200;

// Material 3 elevation levels 0-5 (two-layer key and ambient shadows).
const elevationLevels = [
  'none',
  '0px 1px 2px rgba(0,0,0,0.3), 0px 1px 3px 1px rgba(0,0,0,0.15)',
  '0px 1px 2px rgba(0,0,0,0.3), 0px 2px 6px 2px rgba(0,0,0,0.15)',
  '0px 1px 3px rgba(0,0,0,0.3), 0px 4px 8px 3px rgba(0,0,0,0.15)',
  '0px 2px 3px rgba(0,0,0,0.3), 0px 6px 10px 4px rgba(0,0,0,0.15)',
  '0px 4px 4px rgba(0,0,0,0.3), 0px 8px 12px 6px rgba(0,0,0,0.15)',
] as const;

/** MUI elevation n (dp) drawn as the Material 3 level that covers it. */
function levelOfDp(dp: number): number {
  // Zero and below map to the entry 'none', so a flat component gets no shadow at all.
  if (dp <= 0) return 0;
  // The limits are tested in rising order and each test relies on the ones before it: 1 and 2 give
  // level 1, 3 to 5 level 2, 6 and 7 level 3, 8 to 11 level 4.
  if (dp < 3) return 1;
  if (dp < 6) return 2;
  if (dp < 8) return 3;
  if (dp < 12) return 4;
  // From 12 up the last level is used. It is also the last index of elevationLevels, so no
  // elevation reads past the end of that list.
  return 5;
}

/**
 * MUI looks shadows up by elevation and expects 25 entries, 0 to 24; the cast is needed because
 * Array.from can't promise that length. The index is therefore a dp value and not a level: in the
 * overrides below, shadows[1] is level 1, shadows[3] level 2, shadows[6] level 3 and shadows[8]
 * level 4.
 */
const shadows = Array.from({ length: 25 }, (_, dp) => elevationLevels[levelOfDp(dp)]) as Shadows;

/**
 * Returns a copy, so a caller can add to it without touching the shared scale. Without a colour
 * the key is left out, and the override sets its own or inherits one. Callers spread the result
 * first, since later keys win: the contained button takes labelLarge at 14 px and then raises it
 * to 16.
 */
function textOf(s: TextStyle, color?: string): CSSProperties {
  return color === undefined ? { ...s } : { ...s, color };
}

/**
 * The palette must belong to the mode. The mode sets MUI's own defaults and the card elevation,
 * while the colours of the overrides come from p, except for the white thumb of a switched-on
 * switch. Light cards get elevation 1 and dark ones 0, where the surface colour alone sets them
 * off from the page.
 */
function buildTheme(mode: Brightness, p: AppPalette): Theme {
  // The scale goes into the typography twice. Under its own names it is spread with the font
  // family added, because createTheme gives that to the built-in variants only. Then h1 to
  // overline are pointed at the nearest entries, so MUI components that use those names internally
  // follow the same sizes. Button and overline also switch off the capitals that MUI applies to
  // them.
  const t = appTextScale;
  // Outline width of a focused field in CSS pixels, against 1 at rest. The error rule follows the
  // focus rule with equal specificity, so a field with an error would stay at 1 when focused. The
  // rule for both states together is more specific and restores this width in the error colour.
  const fieldFocusBorder = 1.5;
  // Several sizes here depend on each other. A switch thumb of 24 with padding 4 moves 20, and 4 +
  // 20 + 24 leaves 4 of the 52 px track at the far end; scaled by 0.6667 it looks 16 wide. The
  // navigation bar's 24 px icon plus padding of 4 and 20 makes a pill of 64 by 32, so radius 16
  // rounds its ends fully. The field notch is 14 × 0.75 / 16 = 0.65625em. Dialog actions are
  // spaced by gap, so MUI's own left margin is set to 0 to avoid adding both.
  const options: ThemeOptions = {
    direction: 'rtl',
    shadows,
    shape: { borderRadius: 4 },
    palette: {
      mode,
      primary: { main: p.brand, contrastText: p.onBrand },
      secondary: { main: p.brand, contrastText: p.onBrand },
      error: { main: p.error, contrastText: p.onError },
      background: { default: p.scaffold, paper: p.surface },
      text: { primary: p.text, secondary: p.textSecondary },
      divider: p.divider,
      app: {
        border: p.border,
        inputFill: p.inputFill,
        bar: p.bar,
        schemeBackground: p.schemeBackground,
        onSchemeBackground: p.onSchemeBackground,
      },
    },
    typography: {
      fontFamily: appFontFamily,
      htmlFontSize: 16,
      fontSize: 14,
      // Letter spacing breaks the look of joined Persian letters.
      allVariants: { letterSpacing: 0 },
      ...Object.fromEntries(
        Object.entries(t).map(([name, s]) => [name, { fontFamily: appFontFamily, ...s }]),
      ),
      h1: t.headlineLarge,
      h2: t.headlineMedium,
      h3: t.headlineSmall,
      h4: t.titleLarge,
      h5: t.titleMedium,
      h6: t.titleSmall,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      button: { ...t.labelLarge, textTransform: 'none' },
      overline: { ...t.labelSmall, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: p.scaffold,
            color: p.text,
            transition: `background-color ${themeAnimationMs}ms linear, color ${themeAnimationMs}ms linear`,
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            headlineSmall: 'h3',
            titleLarge: 'h4',
            titleMedium: 'h5',
            titleSmall: 'h6',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiPaper: {
        // MUI lightens dark surfaces by elevation; the palette gives exact surface colours.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: p.bar,
            color: p.text,
            boxShadow: 'none',
            backgroundImage: 'none',
            '& .MuiToolbar-root': { minHeight: 56 },
            // The title sits centred between the leading and trailing actions.
            '& .MuiToolbar-root > .MuiTypography-root': {
              ...textOf(t.titleLarge, p.text),
              flex: 1,
              textAlign: 'center',
            },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: p.bar,
            height: 56,
            boxShadow: shadows[8],
            [`&.${navigationBarClassName}`]: {
              height: 80,
              boxShadow: 'none',
              '& .MuiBottomNavigationAction-root': {
                gap: 4,
                paddingTop: 12,
                paddingBottom: 16,
                color: p.textSecondary,
                '& .MuiSvgIcon-root': {
                  boxSizing: 'content-box',
                  padding: '4px 20px',
                  borderRadius: 16,
                  transition: `background-color ${themeAnimationMs}ms`,
                },
                '&.Mui-selected': { color: p.brand },
                '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(p.brand, 0.15) },
              },
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected':
                { fontSize: rem(11), fontWeight: 500, color: p.text },
            },
          },
        },
      },
      MuiBottomNavigationAction: {
        // Fixed layout: every item shows its label.
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            minWidth: 0,
            color: p.textSecondary,
            '&.Mui-selected': { color: p.brand },
          },
          label: {
            fontSize: rem(11),
            fontWeight: 400,
            opacity: 1,
            transition: 'none',
            '&.Mui-selected': { fontSize: rem(11), fontWeight: 500 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: mode === 'light' ? 1 : 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderRadius: 12,
            border: 'none',
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: {
            borderColor: p.divider,
            borderBottomWidth: 0.5,
            '&.MuiDivider-vertical': { borderBottomWidth: 0, borderRightWidth: 0.5 },
          },
        },
      },
      MuiListItem: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, minHeight: 56 },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, minHeight: 56 },
        },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: p.textSecondary, minWidth: 40 } },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: textOf(t.bodyLarge, p.text),
          secondary: textOf(t.bodyMedium, p.textSecondary),
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...t.bodyLarge,
            lineHeight: '1.4375em',
            backgroundColor: p.inputFill,
            borderRadius: 10,
            '& .MuiOutlinedInput-input': { padding: '14px 16px' },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
            '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
            '&.MuiInputBase-multiline': { padding: '14px 16px' },
            '&.MuiInputBase-multiline .MuiOutlinedInput-input': { padding: 0 },
            '& .MuiOutlinedInput-input::placeholder': {
              fontSize: rem(14),
              color: p.textSecondary,
              opacity: 1,
            },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.border, borderWidth: 1 },
            // The notch fits the floating label of size 14 at MUI's 0.75 scale.
            '& .MuiOutlinedInput-notchedOutline legend': { fontSize: '0.65625em' },
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
              { borderColor: p.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: p.brand,
              borderWidth: fieldFocusBorder,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: p.error,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: p.error,
              borderWidth: fieldFocusBorder,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: rem(14),
            color: p.textSecondary,
            '&.Mui-focused': { color: p.textSecondary },
            '&.Mui-error': { color: p.error },
          },
          outlined: {
            transform: 'translate(16px, 15px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -8px) scale(0.75)' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { ...t.bodySmall, marginLeft: 16, marginRight: 16 } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none', whiteSpace: 'nowrap' },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              ...textOf(t.labelLarge),
              fontSize: rem(16),
              fontWeight: 600,
              width: '100%',
              minHeight: 50,
              paddingLeft: 24,
              paddingRight: 24,
              boxShadow: shadows[1],
              '&:hover': { boxShadow: shadows[3] },
              '&:active': { boxShadow: shadows[1] },
            },
          },
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              backgroundColor: p.brand,
              color: p.onBrand,
              '&:hover': { backgroundColor: p.brand },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              ...textOf(t.labelLarge),
              fontWeight: 600,
              minHeight: 50,
              paddingLeft: 24,
              paddingRight: 24,
            },
          },
          {
            props: { variant: 'outlined', color: 'primary' },
            style: {
              color: p.text,
              border: `1px solid ${p.border}`,
              '&:hover': { border: `1px solid ${p.border}`, backgroundColor: alpha(p.text, 0.04) },
            },
          },
          {
            props: { variant: 'text' },
            style: {
              ...textOf(t.labelLarge),
              minHeight: 40,
              borderRadius: 20,
              paddingLeft: 12,
              paddingRight: 12,
            },
          },
        ],
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: p.brand,
            color: p.onBrand,
            boxShadow: shadows[6],
            '&:hover': { backgroundColor: p.brand, boxShadow: shadows[8] },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // Material 3 switch: 52x32 track without outline, 16 thumb off and 24 on.
          root: {
            width: 52,
            height: 32,
            padding: 0,
            margin: 8,
            overflow: 'visible',
            '& .MuiSwitch-switchBase': {
              padding: 4,
              color: p.textSecondary,
              '&:hover': { backgroundColor: 'transparent' },
            },
            '& .MuiSwitch-thumb': {
              width: 24,
              height: 24,
              boxShadow: 'none',
              transform: 'scale(0.6667)',
              transition: 'transform 150ms',
            },
            '& .MuiSwitch-track': {
              borderRadius: 16,
              backgroundColor: p.border,
              opacity: 1,
              border: 'none',
            },
            '& .MuiSwitch-switchBase.Mui-checked': {
              color: '#FFFFFF',
              transform: 'translateX(20px)',
            },
            '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': { transform: 'scale(1)' },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              backgroundColor: p.brand,
              opacity: 1,
            },
            '& .MuiSwitch-switchBase.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
            '& .MuiSwitch-switchBase.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...textOf(t.labelLarge),
            height: 32,
            borderRadius: 8,
            '& .MuiChip-deleteIcon': { color: p.textSecondary },
          },
          filled: { backgroundColor: p.inputFill, color: p.text },
          outlined: { borderColor: p.border, color: p.text },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            borderRadius: 28,
            backgroundColor: p.surface,
            boxShadow: shadows[6],
            minWidth: 280,
            maxWidth: 560,
            '&.MuiDialog-paperFullScreen': { borderRadius: 0, minWidth: 0, maxWidth: '100%' },
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...textOf(t.headlineSmall, p.text), padding: '24px 24px 16px' } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { ...textOf(t.bodyMedium, p.text), padding: '0 24px' } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: textOf(t.bodyMedium, p.text) },
      },
      MuiDialogActions: {
        styleOverrides: {
          root: { padding: 24, gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: p.surface, backgroundImage: 'none' },
          root: {
            // Modal bottom sheet
            '&.MuiDrawer-anchorBottom > .MuiDrawer-paper, &.MuiDrawer-anchorBottom .MuiDrawer-paper':
              {
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
                maxWidth: 640,
                marginLeft: 'auto',
                marginRight: 'auto',
                boxShadow: shadows[1],
              },
            // Navigation drawer: rounded on the side that faces the page.
            '&.MuiDrawer-anchorLeft .MuiDrawer-paper': {
              borderTopRightRadius: 16,
              borderBottomRightRadius: 16,
              width: 360,
              maxWidth: 'calc(100% - 56px)',
            },
            '&.MuiDrawer-anchorRight .MuiDrawer-paper': {
              borderTopLeftRadius: 16,
              borderBottomLeftRadius: 16,
              width: 360,
              maxWidth: 'calc(100% - 56px)',
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...textOf(t.bodyMedium),
            // Inverse surface: the text colour as background.
            backgroundColor: p.text,
            color: p.surface,
            borderRadius: 4,
            boxShadow: shadows[6],
            padding: '4px 16px',
          },
          action: { color: p.inverseBrand, '& .MuiButton-root': { color: p.inverseBrand } },
        },
      },
      MuiTabs: {
        styleOverrides: {
          indicator: { height: 3, borderRadius: '3px 3px 0 0', backgroundColor: p.brand },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...textOf(t.titleSmall),
            textTransform: 'none',
            minHeight: 48,
            color: p.textSecondary,
            '&.Mui-selected': { color: p.brand },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            ...textOf(t.bodySmall),
            backgroundColor: p.text,
            color: p.surface,
            borderRadius: 4,
          },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { borderRadius: 4, boxShadow: shadows[3] } },
      },
    },
  };
  // The second argument is merged deeply over the theme made from the options. Components named in
  // just one of the two keep their settings, and where both set the same key the Persian texts
  // win. Hover colours that MUI derives from the brand are still computed here, which is why the
  // contained button and the Fab repeat the brand colour in their hover styles.
  return createTheme(options, muiPersianTexts);
}

/**
 * Both methods build the whole theme again at each call, so two calls never return the same
 * object. Code that renders often should hold on to the result, because a new theme object makes
 * the components that read it render again.
 */
export const AppTheme = Object.freeze({
  /** A newly built light theme. */
  light: (): Theme => buildTheme('light', lightPalette),
  /** A newly built dark theme. */
  dark: (): Theme => buildTheme('dark', darkPalette),
});
