import { Platform } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Converts the brand's 0xAARRGGBB colours to CSS colour strings. */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1
    ? `#${rgb}`
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

// iOS knows no generic "serif" family and would fall back to its sans-serif system font. On the
// web "serif" is whatever the browser falls back to, beside the app's own family everywhere else:
// the web keeps one family.
const serif = Platform.select({
  ios: 'Times New Roman',
  android: 'serif',
  default: MD3LightTheme.fonts.bodyMedium.fontFamily,
});

const colors = {
  ...MD3LightTheme.colors,
  primary: argb(0xffbd1007),
  onPrimary: argb(0xffffffff),
  secondary: argb(0xffbd004a),
  onSecondary: argb(0xffffffff),
  error: argb(0xffba1a1a),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffffdad6),
  onErrorContainer: argb(0xff410002),
  surface: argb(0xfffdfbff),
  background: argb(0xfffdfbff),
  onSurface: argb(0xff001b3d),
  onBackground: argb(0xff001b3d),
  primaryContainer: argb(0xffffdad4),
  onPrimaryContainer: argb(0xff410000),
  secondaryContainer: argb(0xffffd9df),
  onSecondaryContainer: argb(0xff3f0016),
  surfaceVariant: argb(0xfff5dedb),
  onSurfaceVariant: argb(0xff534341),
  outline: argb(0xff857370),
};

export const AppTheme = {
  lightTheme: {
    ...MD3LightTheme,
    colors,
    fonts: {
      ...MD3LightTheme.fonts,
      titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontFamily: serif, fontSize: 22 },
      bodyLarge: { ...MD3LightTheme.fonts.bodyLarge, fontFamily: serif, fontSize: 16 },
    },
  } satisfies MD3Theme,
  appBar: { background: argb(0xffffffff), foreground: argb(0xff001b3d), surfaceTint: argb(0xffffffff) },
  /**
   * Fixed shades outside the colour scheme: the attendance codes' standard material colours,
   * and the plain black and white of the image viewer, photo frames and text on coloured cells.
   */
  /**
   * The payroll finalization checklist's box: green once every row passes, the error container
   * while one fails, neutral while it loads. Its rows' icons and sentences say the same in words.
   */
  checklist: {
    ready: argb(0xffdcf1e0),
    blocked: colors.errorContainer,
    pending: colors.surfaceVariant,
  },
  palette: {
    green600: '#43A047',
    /** A passing check of the payroll finalization checklist. */
    green700: '#388E3C',
    orange700: '#F57C00',
    blue700: '#1976D2',
    grey200: '#EEEEEE',
    grey300: '#E0E0E0',
    grey700: '#616161',
    white: '#FFFFFF',
    black: '#000000',
    scrim: 'rgba(0, 0, 0, 0.54)',
    shadow: 'rgba(0, 0, 0, 0.12)',
  },
  /**
   * Advance status chips: a container and its text colour per status, each a different hue so the
   * statuses stay apart at a glance; the chip's text and icon carry the same meaning without colour.
   */
  advanceStatus: {
    open: { container: argb(0xffffe08b), onContainer: argb(0xff3d2e00) },
    approved: { container: argb(0xffd6e3ff), onContainer: argb(0xff001b3d) },
    paid: { container: argb(0xffc4eed0), onContainer: argb(0xff00391c) },
    adjusted: { container: argb(0xffe3e2e6), onContainer: argb(0xff2f3033) },
    rejected: { container: argb(0xffffdad6), onContainer: argb(0xff410002) },
    cancelled: { container: argb(0xfff5dedb), onContainer: argb(0xff534341) },
  },
  tabBar: {
    indicator: argb(0xffbd1007),
    selectedLabel: argb(0xffbd1007),
    unselectedLabel: argb(0xff7e5551),
  },
} as const;

export type AppThemeType = typeof AppTheme.lightTheme;
