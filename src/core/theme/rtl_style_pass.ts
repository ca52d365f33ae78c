import type { StylisElement, StylisPlugin } from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";

// the style compiler's element kinds
const RULESET = "rule";
const DECLARATION = "decl";
const MEDIA = "@media";

// The mirroring pass stringifies every rule, runs some forty regular expressions over the text and
// compiles the result again: the largest part of inserting a component's styles for the first
// time. Most rules have nothing to mirror. A rule is passed over only when none of its parts can
// be changed by the mirroring; every other rule goes through the full pass, so the CSS that
// reaches the page is the same byte for byte.

// Anything the pass flips by name (left/right, ltr/rtl, e/w-resize cursors, translate), a comment
// (a no-flip marker) and the backtick the pass rewrites.
const NAMED = /left|right|ltr|rtl|resize|translate|`|\/\*/i;
// The four-value shorthands whose second and fourth values trade places.
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:/i;
const RADIUS = /border-radius\s*:/i;
// A box shadow whose first offset is zero (every elevation of the theme, the glass hairline)
// keeps its sign.
const BOX_SHADOW = /box-shadow\s*:/i;
const ZERO_SHADOW = /box-shadow\s*:\s*(?:none[\s;!}]|(?:inset\s*)?-?0(?:px)?\s)/i;
const TEXT_SHADOW = /text-shadow\s*:/i;
// Only a percentage of a background position is mirrored.
const BACKGROUND = /background(?:-position(?:-x)?)?\s*:/i;
// Selectors: besides the names, anything that could read as one of the declarations above. The
// words ltr and rtl change only after "direction:" (the cache's own key holds "rtl").
const SELECTOR = /left|right|direction|resize|translate|`|\/\*|radius|shadow|margin|padding|border-width|border-style|-color\s*:|background/i;

/** Whether a value has four or more parts once the parts in parentheses are taken out. */
function fourOrMoreParts(value: string): boolean {
  let flat = value;
  for (let previous = ""; previous !== flat; ) {
    previous = flat;
    flat = flat.replace(/\([^()]*\)/g, "");
  }
  return flat.trim().split(/\s+/).length >= 4;
}

/** Whether the mirroring would leave this declaration as it is. */
function declarationDirectionFree(declaration: StylisElement): boolean {
  const text = declaration.value;
  const value = typeof declaration.children === "string" ? declaration.children : "";
  if (NAMED.test(text)) return false;
  // a colon inside the value (a data address, a custom property) may start a rule of its own
  if (value.includes(":")) return false;
  if (FOUR_VALUES.test(text) && fourOrMoreParts(value)) return false;
  if (RADIUS.test(text) && /[\s/]/.test(value)) return false;
  if (BOX_SHADOW.test(text) && !ZERO_SHADOW.test(text)) return false;
  if (TEXT_SHADOW.test(text) && value.trim() !== "none") return false;
  if (BACKGROUND.test(text) && value.includes("%")) return false;
  return true;
}

/** Whether the mirroring would leave this rule (its selectors and its declarations) as it is. */
export function ruleDirectionFree(rule: StylisElement): boolean {
  const selectors = Array.isArray(rule.props) ? rule.props : [rule.props];
  if (selectors.some((selector) => SELECTOR.test(selector))) return false;
  if (!Array.isArray(rule.children)) return false;
  return rule.children.every((child) => child.type === DECLARATION && declarationDirectionFree(child));
}

/**
 * The right-to-left pass of the app's style cache: the mirroring plugin, run only on the rules it
 * could change. At-rules (keyframes, supports) always take the full pass.
 */
export const rtlStylePass: StylisPlugin = (element, index, children, callback) => {
  const mirrored = element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET);
  if (mirrored && ruleDirectionFree(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};
