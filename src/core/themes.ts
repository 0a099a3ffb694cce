/*
 * Builds the light and dark themes as plain objects and writes the chosen one onto a DOM element
 * as CSS custom properties. Each theme is made on first request and kept, and the two share one
 * base palette and one font name. A theme is first flattened into a map of variable names and
 * values, without touching the DOM; applying it then sets that map as inline styles, marks the
 * brightness in two attributes and passes the surface colour to the page bar. Both themes yield
 * the same variable names, so applying one fully overwrites the other.
 */
import { setPageBarColor } from './systemBar';

/** The light and dark themes: colour scheme roles, the two UI-kit extensions and the app-bar style. */
export interface ColorScheme {
  /**
   * Not a colour: themeCssVariables skips it, and applyTheme writes it into the root's attributes
   * instead.
   */
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  shadow: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  background: string;
  onBackground: string;
}

export interface ExtBaseColorTheme {
  info: string;
  success: string;
  warning: string;
  error: string;
}

export interface ExtQyxColorTheme {
  highlight: string;
}

export interface AppBarStyle {
  background: string;
  elevation: number;
  iconColor: string;
  titleColor: string;
  /**
   * A bare number; themeCssVariables adds the px unit.
   */
  titleSize: number;
  titleWeight: number;
}

export interface AppTheme {
  scheme: ColorScheme;
  base: ExtBaseColorTheme;
  qyx: ExtQyxColorTheme;
  appBar: AppBarStyle;
  fontFamily: string;
}

/**
 * Both themes hold this same object, so changing a field at run time would change light and dark
 * together.
 */
const base: ExtBaseColorTheme = { info: '#2196F3', success: '#4CAF50', warning: '#FFC107', error: '#F44336' };
const FONT = 'Montserrat';

let light: AppTheme | null = null;
let dark: AppTheme | null = null;

export function lightTheme(): AppTheme {
  // Built only while the cache is null. Later calls return the same object, so a caller that
  // changes it changes the theme for everyone.
  light ??= {
    scheme: {
      brightness: 'light',
      primary: '#2954CE',
      onPrimary: '#FFFFFF',
      primaryContainer: '#DCE1FF',
      onPrimaryContainer: '#00164F',
      secondary: '#595D72',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#DEE1F9',
      onSecondaryContainer: '#161B2C',
      tertiary: '#75546F',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#FFD7F5',
      onTertiaryContainer: '#2C122A',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#410002',
      surface: '#FEFBFF',
      onSurface: '#1B1B1F',
      surfaceVariant: '#E2E1EC',
      onSurfaceVariant: '#45464F',
      outline: '#767680',
      shadow: '#000000',
      inverseSurface: '#303034',
      onInverseSurface: '#F2F0F4',
      inversePrimary: '#B6C4FF',
      background: '#FEFBFF',
      onBackground: '#1B1B1F',
    },
    base,
    qyx: { highlight: '#F77866' },
    appBar: {
      background: 'transparent',
      elevation: 0,
      iconColor: '#5F84FF',
      titleColor: '#4D4D4D',
      titleSize: 24,
      titleWeight: 600,
    },
    fontFamily: FONT,
  };
  return light;
}

export function darkTheme(): AppTheme {
  // The schemes mirror each other in places: primary #B6C4FF here is the light inversePrimary, and
  // the light primary #2954CE is inversePrimary here.
  dark ??= {
    scheme: {
      brightness: 'dark',
      primary: '#B6C4FF',
      onPrimary: '#00277E',
      primaryContainer: '#003AB1',
      onPrimaryContainer: '#DCE1FF',
      secondary: '#C2C5DD',
      onSecondary: '#2B3042',
      secondaryContainer: '#424659',
      onSecondaryContainer: '#DEE1F9',
      tertiary: '#E3BADA',
      onTertiary: '#432740',
      tertiaryContainer: '#5B3D57',
      onTertiaryContainer: '#FFD7F5',
      error: '#FFB4AB',
      onError: '#690005',
      errorContainer: '#93000A',
      onErrorContainer: '#FFDAD6',
      surface: '#1B1B1F',
      onSurface: '#E4E1E6',
      surfaceVariant: '#45464F',
      onSurfaceVariant: '#C6C6D0',
      outline: '#90909A',
      shadow: '#000000',
      inverseSurface: '#E4E1E6',
      onInverseSurface: '#1B1B1F',
      inversePrimary: '#2954CE',
      background: '#1B1B1F',
      onBackground: '#E4E1E6',
    },
    base,
    qyx: { highlight: '#FFB4A9' },
    // the dark app bar keeps the platform defaults
    appBar: {
      background: '#1B1B1F',
      elevation: 0,
      iconColor: '#E4E1E6',
      titleColor: '#E4E1E6',
      titleSize: 20,
      titleWeight: 500,
    },
    fontFamily: FONT,
  };
  return dark;
}

/**
 * Puts a dash before each capital and lowers it: onPrimaryContainer becomes on-primary-container.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties (`--color-primary`, `--ext-base-success`, …) and antd-mobile's own. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  // Walks the object's own keys, so a colour role added to ColorScheme gets its variable without a
  // change here.
  for (const [k, v] of Object.entries(theme.scheme)) if (k !== 'brightness') vars[`--color-${kebab(k)}`] = v;
  // These keys are not passed through kebab because they are single lower-case words. A camel-case
  // key would keep its capital, and custom property names are case-sensitive.
  for (const [k, v] of Object.entries(theme.base)) vars[`--ext-base-${k}`] = v;
  vars['--ext-qyx-highlight'] = theme.qyx.highlight;
  vars['--appbar-background'] = theme.appBar.background;
  vars['--appbar-icon-color'] = theme.appBar.iconColor;
  vars['--appbar-title-color'] = theme.appBar.titleColor;
  vars['--appbar-title-size'] = `${theme.appBar.titleSize}px`;
  vars['--appbar-title-weight'] = String(theme.appBar.titleWeight);
  vars['--app-font-family'] = `'${theme.fontFamily}', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`;
  vars['--adm-color-primary'] = theme.scheme.primary;
  // Taken from the base palette, so it is #F44336 in both themes, while --color-error follows the
  // scheme and differs between them.
  vars['--adm-color-danger'] = theme.base.error;
  vars['--adm-color-success'] = theme.base.success;
  vars['--adm-color-warning'] = theme.base.warning;
  vars['--adm-color-background'] = theme.scheme.surface;
  vars['--adm-color-text'] = theme.scheme.onSurface;
  // Reads the entry set above, so it has to come after --app-font-family.
  vars['--adm-font-family'] = vars['--app-font-family'];
  return vars;
}

/**
 * The default root is evaluated at call time, so document is needed only when no element is
 * passed.
 */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(themeCssVariables(theme))) root.style.setProperty(k, v);
  root.dataset.theme = theme.scheme.brightness;
  // antd-mobile switches to its own dark styles by this attribute.
  root.setAttribute('data-prefers-color-scheme', theme.scheme.brightness);
  setPageBarColor(theme.scheme.surface);
}
