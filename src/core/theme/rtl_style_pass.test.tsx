/*
 * Compares `rtlStylePass` with the complete `stylis-plugin-rtl` that it wraps. The first test
 * sends the edge rules and the corpus through an Emotion cache with either plugin and expects
 * equal output. The second calls `ruleDirectionFree` directly on compiled rules and measures how
 * much of the corpus may skip the plugin. The third renders MUI components under either plugin and
 * compares the style text. In the first and third the plugin's own output is the expected value,
 * so no mirrored CSS is written out by hand.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import createCache, { type EmotionCache, type StylisElement } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import type { SerializedStyles } from "@emotion/serialize";
import type { StyleSheet } from "@emotion/sheet";
import rtlPlugin from "stylis-plugin-rtl";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Skeleton from "@mui/material/Skeleton";
import Switch from "@mui/material/Switch";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import ThemeProviderNoVars from "@mui/material/styles/ThemeProviderNoVars";
import { AppTheme } from "./app_theme";
import { ruleDirectionFree, rtlStylePass } from "./rtl_style_pass";
import corpusRules from "./rtl_style_corpus.json";

// Every rule the app's screens inserted on a tour of the demo (tabs, lists, sheets, forms, chat).
const corpus: readonly string[] = corpusRules;

// What each part of the mirroring touches, and its neighbours that it must leave alone.
const EDGES = [
  "a{padding:1px 2px 3px 4px;}",
  "a{padding:1px 2px 3px 2px;}",
  "a{margin:0 auto;padding:6px 16px;}",
  "a{margin:-4px 0 0 calc(1px + 2px);}",
  "a{padding:calc(1px + 2px) 4px 0 8px !important;}",
  "a{border-width:1px 2px 3px 4px;border-style:solid dotted none dashed;}",
  "a{border-color:red green blue yellow;}",
  "a{border-color:rgba(1, 2, 3, 0.5) rgba(1,2,3,0.5);outline-color:#fff;}",
  "a{--gap-color:a b c d;}",
  "a{border-radius:4px 0 0 4px;}",
  "a{border-radius:50%;}",
  "a{border-radius:10px/20px;}",
  "a{border-radius:10px 20px;}",
  "a{box-shadow:2px 0 4px red;}",
  "a{box-shadow:-3px 0 4px red;}",
  "a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);}",
  "a{box-shadow:0 0 0 1px #fff;}",
  "a{box-shadow:0.5px 0 red;}",
  "a{box-shadow:inset 2px 0 red;}",
  "a{box-shadow:inherit;}",
  "a{box-shadow:none;}",
  "a{text-shadow:1px 1px red;}",
  "a{text-shadow:red 1px 1px;}",
  "a{text-shadow:none;}",
  "a{background-position:10% 50%;}",
  "a{background-position-x:25%;}",
  "a{background:url(x.png) 20% 0 no-repeat;}",
  "a{background:linear-gradient(90deg, red 0%, blue 100%);}",
  "a{background:linear-gradient(135deg, rgba(255,255,255,0.1), transparent);}",
  "a{background-color:rgba(0,0,0,0.5);}",
  "a{cursor:e-resize;}",
  "a{cursor:nw-resize;}",
  "a{cursor:pointer;}",
  "a{direction:ltr;}",
  "a{transform:translateX(10px) rotate(2deg);}",
  "a{transform:translate(4px, 2px);}",
  "a{transform:scale(1.2);transition:transform 200ms;}",
  "a{float:left;text-align:right;}",
  "a{inset-inline-start:0;margin-inline:4px 8px;padding-inline-end:2px;}",
  ".MuiSlider-thumbLeft{color:red;}",
  "a:dir(ltr){color:red;}",
  "a[data-side='right']{color:red;}",
  "a{content:'left';}",
  "a{content:'`';}",
  "a{background-image:url(\"data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>\");}",
  "a{label:Foo;color:red;}",
  "a{label:arrowLeft;color:red;}",
  "a{color:red;&:hover{margin-right:2px;}&:focus{color:blue;}}",
  "a{/* @noflip */ margin-left:2px;color:red;}",
  "a{color:red;/* a note */}",
  "@media (min-width:600px){a{margin-left:4px;}b{color:red;}}",
  "@media (min-width:600px){b{color:red;}}",
  "@keyframes k{0%{transform:translateX(0);}100%{transform:translateX(-100%);}}",
  "@keyframes pulse{0%{opacity:1;}100%{opacity:0.4;}}",
  "@supports (display:grid){a{padding-left:2px;}}",
  "a{}",
];

/** What a cache with `plugin` hands to the page for each of `rules`, through Emotion's own chain. */
function inserted(plugin: typeof rtlStylePass, rules: readonly string[]): string[] {
  const cache = createCache({ key: "kavel-rtl", stylisPlugins: [plugin] });
  const out: string[] = [];
  // The stub records each finished rule in order instead of writing it to a style tag, so the
  // result is plain text that two runs can be compared by.
  const sheet = { insert: (rule: string) => out.push(rule) } as unknown as StyleSheet;
  rules.forEach((rule, index) => {
    // The marker ties output to its source rule: a rule may yield no CSS or several pieces, and
    // without it a piece lost from one rule could be hard to tell from a change in the next.
    out.push(`-- ${index}`);
    // With an empty selector Emotion compiles the text as it stands, so each rule keeps its own
    // selector or at-rule. The last argument, false, keeps the name out of the cache's record of
    // inserted styles.
    cache.insert("", { name: `r${index}`, styles: rule, next: undefined } as SerializedStyles, sheet, false);
  });
  return out;
}

describe("the right-to-left style pass", () => {
  it("hands the page the same CSS as the full mirroring, rule for rule", () => {
    const rules = [...EDGES, ...corpus];
    // For example, `a{padding:1px 2px 3px 4px;}` has four parts, so it is not direction free, and
    // both sides give `1px 4px 3px 2px`. `a{margin:0 auto;padding:6px 16px;}` has two parts in
    // each value and skips the plugin, yet must still equal the plugin's result.
    expect(inserted(rtlStylePass, rules)).toEqual(inserted(rtlPlugin, rules));
  });

  it("passes over rules with nothing to mirror, and only those", () => {
    // the first rule as the style compiler hands it to the pass
    const rule = (css: string) => {
      let first: StylisElement | null = null;
      // An element of another type assigns null, so `??=` tries again on the next one and then
      // holds on to the first rule. `void` makes the plugin return undefined, which adds nothing
      // to the output. Capturing in the plugin slot gives the element the same shape that
      // `rtlStylePass` receives.
      const capture = (element: StylisElement) => void (first ??= element.type === "rule" ? element : null);
      const cache = createCache({ key: "kavel-rtl", stylisPlugins: [capture] });
      cache.insert("", { name: "r", styles: css, next: undefined } as SerializedStyles, { insert: () => undefined } as unknown as StyleSheet, false);
      return first!;
    };
    // True means the rule may skip the plugin. A wrong true would leave CSS unmirrored, while a
    // needless false only costs time. The pairs sit close to the limits: `border-radius:22px` is
    // free but `4px 0` has a space and is not; a shadow starting with `0px` is free but one
    // starting with `2px` is not; `transition:transform` is free but `translateX` is not. The
    // selector `.kavel-rtl-1x` must stay free, because the cache key puts `rtl` into the app's
    // class names.
    const cases: [string, boolean][] = [
      [".css-1{display:flex;gap:8px;color:#F0F4FA;font-size:14px;}", true],
      [".css-1{margin:0 auto;padding:6px 16px;border-radius:22px;}", true],
      [".css-1{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2);}", true],
      [".css-1{box-shadow:inset 0 0 0 1px rgba(255, 255, 255, 0.2);}", true],
      [".css-1{box-shadow:inset 2px 0 red;}", false],
      [".css-1{transition:transform 200ms;background:rgba(255,255,255,0.08);}", true],
      [".css-1{padding-inline-start:12px;inset-inline-end:0;}", true],
      [".css-1{margin-left:8px;}", false],
      [".css-1{padding:1px 2px 3px 4px;}", false],
      [".css-1{border-radius:4px 0;}", false],
      [".css-1{box-shadow:2px 0 red;}", false],
      [".css-1{transform:translateX(2px);}", false],
      [".css-1{background-position:10% 0;}", false],
      [".css-1{cursor:ew-resize;}", false],
      [".css-1-left{color:red;}", false],
      [".kavel-rtl-1x{color:red;}", true],
      [".css-1{direction:rtl;}", false],
    ];
    // The table is its own expected value: each CSS text is paired with the fresh result, so a
    // mismatch shows the rule concerned.
    expect(cases.map(([css]) => [css, ruleDirectionFree(rule(css))])).toEqual(cases);
    // the app's own rules are mostly direction free: that is where the time goes
    const free = corpus.filter((css) => !css.startsWith("@") && ruleDirectionFree(rule(css))).length;
    // At-rules are never counted as free here but stay in the denominator, so they pull the share
    // down. If the share falls to 0.6 or below, the pass has lost much of its gain even though the
    // CSS may still be right.
    expect(free / corpus.length).toBeGreaterThan(0.6);
  });

  it("styles MUI's components exactly as the full mirroring does", () => {
    const styleText = (plugin: typeof rtlStylePass) => {
      // Each run gets a container of its own, so the collected text holds the styles of this cache
      // alone.
      const container = document.createElement("div");
      document.head.append(container);
      // Both runs need the same key, since Emotion builds class names from the key and a hash;
      // different keys would make the two texts differ in every selector.
      const cache: EmotionCache = createCache({ key: "kavel-rtl", stylisPlugins: [plugin], container });
      const view = render(
        <CacheProvider value={cache}>
          <ThemeProviderNoVars theme={AppTheme.glass()}>
            <div dir="rtl">
              <Button variant="contained" startIcon={<span />}>
                زر
              </Button>
              <IconButton edge="start" aria-label="رجوع" />
              <TextField label="المبلغ" slotProps={{ input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }} />
              <TextField select label="الشبكة" value="" />
              <Chip label="رقاقة" onDelete={() => undefined} />
              <Checkbox />
              <Switch />
              <Alert severity="warning">تنبيه</Alert>
              <LinearProgress />
              <Skeleton variant="rounded" />
              <Tabs value={0}>
                <Tab label="أ" />
                <Tab label="ب" />
              </Tabs>
              <List>
                <ListItemButton>
                  <ListItemIcon />
                  <ListItemText primary="صف" secondary="تفاصيل" />
                </ListItemButton>
              </List>
            </div>
          </ThemeProviderNoVars>
        </CacheProvider>,
      );
      const text = [...container.querySelectorAll("style")].map((style) => style.textContent).join("\n");
      view.unmount();
      container.remove();
      return text;
    };
    const full = styleText(rtlPlugin);
    // Guards the comparison below: two empty texts would be equal too, so this first makes sure
    // that styles were collected.
    expect(full).toContain("margin-right");
    // Comparing the whole text also covers the order of the rules, on which the cascade depends.
    expect(styleText(rtlStylePass)).toBe(full);
  });
});
