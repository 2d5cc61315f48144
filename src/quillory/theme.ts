// The app's look: Material 3, light, with a fixed colour scheme, and the
// Material 3 type scale that the style readers size their texts by.
import { createTheme, type Theme } from "@mui/material/styles";
import { type AppTheme, DEFAULT_THEME } from "../api/interface_statics";

/** A colour given as 0xAARRGGBB, as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

const WHITE = 0xffffffff;
/** The colours the engine's elements draw in, the primary among them. */
const { colors } = DEFAULT_THEME;

/** The roles of the colour scheme that the frame's palette applies, as 0xAARRGGBB. */
export const colorScheme = {
  primary: colors.primary,
  onPrimary: WHITE,
  secondary: 0xff565e71,
  onSecondary: WHITE,
  tertiary: 0xff00639a,
  onTertiary: WHITE,
  error: 0xffba1a1a,
  onError: WHITE,
  surface: 0xfffffbff,
  onSurface: 0xff3e0021,
  onSurfaceVariant: 0xff44474e,
  outlineVariant: 0xffc4c6d0,
} as const;

const c = (role: keyof typeof colorScheme) => argb(colorScheme[role]);

/** The type scale the style readers use. */
export const appTheme: AppTheme = DEFAULT_THEME;

/** The theme of the app frame; `locale` adds the standard controls' texts in the learner's language. */
export function themeData(...locale: object[]): Theme {
  const t = appTheme.textTheme;
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: c("primary"), light: argb(colors.primaryLight), contrastText: c("onPrimary") },
        secondary: { main: c("secondary"), contrastText: c("onSecondary") },
        info: { main: c("tertiary"), contrastText: c("onTertiary") },
        error: { main: c("error"), contrastText: c("onError") },
        background: { default: c("surface"), paper: c("surface") },
        text: { primary: c("onSurface"), secondary: c("onSurfaceVariant") },
        divider: c("outlineVariant"),
      },
      typography: {
        h1: { fontSize: t.displayLarge },
        h2: { fontSize: t.displayMedium },
        h3: { fontSize: t.displaySmall },
        h4: { fontSize: t.headlineMedium },
        h5: { fontSize: t.headlineSmall },
        h6: { fontSize: t.titleLarge },
        subtitle1: { fontSize: t.titleMedium },
        subtitle2: { fontSize: t.titleSmall },
        body1: { fontSize: t.bodyLarge },
        body2: { fontSize: t.bodyMedium },
        caption: { fontSize: t.bodySmall },
        button: { fontSize: t.labelLarge, textTransform: "none" },
      },
      shape: { borderRadius: 12 },
    },
    ...locale,
  );
}
