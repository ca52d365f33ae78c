import type { CSSProperties } from "react";
import type { Theme, TypographyStyle } from "@mui/material/styles";
import createTheme from "@mui/material/styles/createThemeNoVars";

/** The colour roles of the glass look; screens use these names rather than raw values. */
export const glassColors = {
  accent: "#FF6500",
  /** The lightest warm shade, for thin orange text or a small glyph on the brightest glass. */
  accentLight: "#FFAA77",
  secondaryAccent: "#FF792A",
  navy: "#171D25",
  text: "#F0F4FA",
  muted: "#A8B5C6",
  /** The muted grey lightened for small text on a filled surface (a field's suffix, a chip). */
  mutedOnFill: "#D6DDE6",
  /** #28333F at alpha 0xDD. */
  surface: "rgba(40, 51, 63, 0.867)",
  /** White at alpha 0x36. */
  hairline: "rgba(255, 255, 255, 0.212)",
  /** White at alpha 0x12. */
  fill: "rgba(255, 255, 255, 0.071)",
  error: "#FF969D",
  selectedWarm: "#463428",
  buttonWarm: "#493225",
  snackBar: "#222D39",
  dialog: "#202B36",
  /** #25303C at alpha 0xF2. */
  sheet: "rgba(37, 48, 60, 0.949)",
  menu: "#26323F",
} as const;

export type GlassColors = typeof glassColors;

/** Bundled IBM Plex Sans Arabic first; the rest only covers a font that failed to load. */
export const appFontFamily = '"IBM Plex Sans Arabic", "Arial", "Tahoma", sans-serif';

type TextStyle = TypographyStyle;

declare module "@mui/material/styles" {
  interface Palette {
    glass: GlassColors;
  }
  interface PaletteOptions {
    glass?: GlassColors;
  }
  interface TypographyVariants {
    headlineLarge: TextStyle;
    headlineMedium: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelLarge: TextStyle;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: TextStyle;
    headlineMedium?: TextStyle;
    headlineSmall?: TextStyle;
    titleLarge?: TextStyle;
    titleMedium?: TextStyle;
    titleSmall?: TextStyle;
    bodyLarge?: TextStyle;
    bodyMedium?: TextStyle;
    bodySmall?: TextStyle;
    labelLarge?: TextStyle;
  }
}

declare module "@mui/material/Typography" {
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
  }
}

const c = glassColors;

function textStyle(size: number, weight: CSSProperties["fontWeight"], lineHeight: number | "inherit", color: string = c.text): TextStyle {
  return { fontFamily: appFontFamily, fontSize: size, fontWeight: weight, lineHeight, color };
}

const styles = {
  headlineLarge: textStyle(25, 900, 1.3),
  headlineMedium: textStyle(22, 800, 1.3),
  headlineSmall: textStyle(20, 800, 1.35),
  titleLarge: textStyle(19, 800, 1.4),
  titleMedium: textStyle(16, 800, 1.4),
  titleSmall: textStyle(14, 700, 1.4),
  bodyLarge: textStyle(15, 500, 1.45),
  bodyMedium: textStyle(14, 400, 1.45),
  bodySmall: textStyle(12, 400, 1.5, c.muted),
  labelLarge: { fontFamily: appFontFamily, fontSize: 14, fontWeight: 800, lineHeight: "inherit", color: "inherit" },
} satisfies Record<string, TextStyle>;

/** The platform's minimum tap target, in px. */
export const TAP_TARGET_PX = 48;

const tapInset = `min(0px, calc((100% - ${TAP_TARGET_PX}px) / 2))`;

/**
 * Pads a control's hit area to the tap-target minimum without moving anything: a transparent
 * layer centred on the control, reaching past its drawn edges only when it is smaller than the
 * minimum. The control must be positioned (every MUI button is).
 */
export const paddedTapTarget = {
  // one inset for all four sides: nothing for the right-to-left pass to mirror
  "&::before": { content: '""', position: "absolute", inset: tapInset },
} as const;

/** The keyboard focus ring; an outline follows the element's own rounded corners. */
export const focusRing = { outline: `2px solid ${c.accent}`, outlineOffset: 2 } as const;

const pillButton = {
  minWidth: 64,
  minHeight: 48,
  padding: "12px 20px",
  borderRadius: 99,
  fontFamily: appFontFamily,
  fontSize: 14,
  textTransform: "none",
  boxShadow: "none",
  color: c.text,
} as const;

function buildGlass(): Theme {
  return createTheme({
    // MUI reads the writing direction from the theme (popper placement, sliders, transitions);
    // the RTL style cache and dir="rtl" on the root do the rest.
    direction: "rtl",
    palette: {
      mode: "dark",
      primary: { main: c.accent, contrastText: c.navy },
      secondary: { main: c.secondaryAccent, contrastText: c.navy },
      error: { main: c.error, contrastText: c.navy },
      background: { default: "transparent", paper: c.surface },
      text: { primary: c.text, secondary: c.muted, disabled: "rgba(240, 244, 250, 0.38)" },
      divider: c.hairline,
      action: { active: c.muted },
      glass: c,
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: appFontFamily,
      fontSize: 14,
      fontWeightRegular: 400,
      fontWeightMedium: 500,
      fontWeightBold: 700,
      h1: styles.headlineLarge,
      h2: styles.headlineMedium,
      h3: styles.headlineSmall,
      h4: styles.titleLarge,
      h5: styles.titleMedium,
      h6: styles.titleSmall,
      subtitle1: styles.titleMedium,
      subtitle2: styles.titleSmall,
      body1: styles.bodyMedium,
      body2: styles.bodySmall,
      caption: styles.bodySmall,
      button: { ...styles.labelLarge, textTransform: "none" },
      ...styles,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The page paints its own glass background; navy stops a white flash before it does.
          html: { backgroundColor: c.navy },
          body: { backgroundColor: "transparent", fontFamily: appFontFamily },
          // links, focusable cards and other plain elements; MUI controls set theirs below
          ":focus-visible": focusRing,
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          // every button, icon button and clickable chip: padded to the tap target, ringed on focus
          root: { ...paddedTapTarget, "&.Mui-focusVisible": focusRing },
        },
      },
      MuiTypography: {
        defaultProps: {
          // A text style says how a title looks, not where it sits in the page outline: a
          // heading names its level itself (`component="h2"` or a kit title's `level`).
          variantMapping: {
            headlineLarge: "p",
            headlineMedium: "p",
            headlineSmall: "p",
            titleLarge: "p",
            titleMedium: "p",
            titleSmall: "p",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
            labelLarge: "span",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: {
            backgroundColor: "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            color: c.text,
            fontFamily: appFontFamily,
            fontSize: 18,
            fontWeight: 800,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.fill,
            borderRadius: 14,
            // a whole tap target tall, whatever the size of its text
            minHeight: TAP_TARGET_PX,
            // the field's box takes presses (they focus the input); the padding layer lies
            // under the input so a press on the text still places the caret
            isolation: "isolate",
            "&::before": { ...paddedTapTarget["&::before"], zIndex: -1 },
            "& .MuiOutlinedInput-notchedOutline": { borderColor: c.hairline, borderWidth: 1 },
            "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": { borderColor: c.hairline },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.accent, borderWidth: 1.5 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.error, borderWidth: 1 },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.error, borderWidth: 1.5 },
          },
          input: { padding: "13px 16px" },
          multiline: { padding: "13px 16px" },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c.fill,
            borderRadius: 14,
            border: `1px solid ${c.hairline}`,
            "&:hover": { backgroundColor: c.fill },
            "&.Mui-focused": { backgroundColor: c.fill, borderColor: c.accent, boxShadow: `0 0 0 0.5px ${c.accent}` },
            "&.Mui-error": { borderColor: c.error },
          },
        },
      },
      // a field's suffix ("USD") is small text on the field's fill
      MuiInputAdornment: { styleOverrides: { root: { "& .MuiTypography-root, & > span": { color: c.mutedOnFill } } } },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: c.muted,
            "&.Mui-focused": { color: c.text },
            "&.MuiInputLabel-shrink": { color: c.text },
            "&.Mui-error": { color: c.error },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: {
            "&::placeholder": { color: c.muted, opacity: 1 },
            // A left-to-right field (phone, amount, account number, address, IBAN) shows what is
            // typed in the order typed. Arabic-Indic digits are bidi numbers: the spaces and signs
            // between their groups would take the right-to-left order, so "+٩٦٣ ٩١٢" would show
            // its groups swapped. E-mail fields keep the plain rule, as an address may hold Arabic.
            '&[dir="ltr"]:not([type="email"]):not([inputmode="email"])': { unicodeBidi: "isolate-override" },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { ...pillButton, fontWeight: 700 } },
        variants: [
          {
            props: { variant: "contained" },
            style: {
              backgroundColor: c.buttonWarm,
              border: `1px solid ${c.accent}`,
              fontWeight: 800,
              "&:hover": { backgroundColor: "#5a3c2a", boxShadow: "none" },
              "&.Mui-disabled": { backgroundColor: "rgba(73, 50, 37, 0.45)", borderColor: "rgba(255, 101, 0, 0.35)", color: "rgba(240, 244, 250, 0.45)" },
            },
          },
          {
            props: { variant: "outlined" },
            style: {
              backgroundColor: c.fill,
              border: `1px solid ${c.hairline}`,
              fontWeight: 700,
              "&:hover": { backgroundColor: "rgba(255, 255, 255, 0.11)", borderColor: c.hairline },
              "&.Mui-disabled": { borderColor: "rgba(255, 255, 255, 0.1)", color: "rgba(240, 244, 250, 0.4)" },
            },
          },
          {
            props: { variant: "text" },
            style: { minWidth: 48, minHeight: 48, padding: "8px 12px", fontSize: 13, fontWeight: 700, color: c.accent },
          },
        ],
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48, color: c.muted } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 72, backgroundColor: c.surface, boxShadow: "none" } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c.muted, "&.Mui-selected": { color: c.text } },
          label: { fontFamily: appFontFamily, fontSize: 11, fontWeight: 700, "&.Mui-selected": { fontSize: 11 } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c.snackBar, borderRadius: 12, color: "#FFFFFF", fontFamily: appFontFamily, fontSize: 14, lineHeight: 1.5 },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c.dialog, backgroundImage: "none", borderRadius: 20, border: `1px solid ${c.hairline}` },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, lineHeight: 1.4, color: c.text } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { fontFamily: appFontFamily, fontSize: 13, lineHeight: 1.5, color: c.muted } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontFamily: appFontFamily, fontSize: 13, lineHeight: 1.5, color: c.muted } },
      },
      MuiDrawer: {
        styleOverrides: {
          // the anchor class sits on the root, not on the paper
          root: {
            "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
              backgroundColor: c.sheet,
              backgroundImage: "none",
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              border: `1px solid ${c.hairline}`,
              borderBottom: "none",
            },
          },
        },
      },
      MuiPopover: {
        styleOverrides: {
          paper: { backgroundColor: c.menu, backgroundImage: "none", borderRadius: 18, border: `1px solid ${c.hairline}` },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: c.menu, backgroundImage: "none", borderRadius: 18, border: `1px solid ${c.hairline}` },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.fill,
            border: `1px solid ${c.hairline}`,
            borderRadius: 99,
            color: c.text,
            '&[aria-pressed="true"], &[aria-selected="true"]': { backgroundColor: c.selectedWarm },
          },
          // a chip that takes a tap is a whole tap target, however short its word, and never
          // squeezed below that in a row of chips (a screen's own larger size still wins)
          clickable: { minWidth: TAP_TARGET_PX, minHeight: TAP_TARGET_PX, flexShrink: 0 },
          label: { fontFamily: appFontFamily, fontSize: 12, fontWeight: 600 },
        },
      },
      // A choice beside a long label keeps its whole tap target: a wrapping label never squeezes it.
      MuiCheckbox: { styleOverrides: { root: { flexShrink: 0, minWidth: TAP_TARGET_PX, minHeight: TAP_TARGET_PX } } },
      MuiRadio: { styleOverrides: { root: { flexShrink: 0, minWidth: TAP_TARGET_PX, minHeight: TAP_TARGET_PX } } },
      // The switch is drawn at its usual size; its box and the tap area of its control are
      // a full 48 px tall (the track stays centred).
      MuiSwitch: {
        styleOverrides: {
          root: { height: TAP_TARGET_PX, paddingTop: 17, paddingBottom: 17 },
          switchBase: { paddingTop: 14, paddingBottom: 14 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.hairline, borderBottomWidth: 1 } } },
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 22 } } },
      // A progress indicator always has a name; screens pass one that says what is in progress.
      MuiCircularProgress: { defaultProps: { color: "primary", "aria-label": "جارٍ التحميل" } },
      MuiLinearProgress: {
        defaultProps: { "aria-label": "جارٍ التحميل" },
        styleOverrides: {
          root: { backgroundColor: c.fill },
          bar: { backgroundColor: c.accent },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: c.snackBar, borderRadius: 10, fontFamily: appFontFamily, fontSize: 12, color: c.text },
        },
      },
    },
  });
}

export const AppTheme = {
  /** The one dark glass theme; a new description on every call. */
  glass: buildGlass,
} as const;
