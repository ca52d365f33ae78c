import { css, type CSSObject, type SerializedStyles } from "@emotion/react";
import { appRtlCache } from "@core/theme/theme_root";

export interface StaticClassOptions {
  /**
   * The class goes on an MUI control (a ButtonBase) whose own base rules may reach the sheet
   * after these: the rules are doubled in weight so that they win whatever the order.
   */
  readonly overMui?: boolean;
}

/**
 * A class name for styles that never change, put into the app's style sheet (through its
 * right-to-left pass) once, when the module naming it loads. A component wearing it does no
 * style work when it renders: nothing is serialised on each render and nothing is inserted the
 * first time a screen shows, which is what a first visit of a screen built from styled
 * components spends much of its time on.
 */
export function staticClass(styles: CSSObject, options: StaticClassOptions = {}): string {
  const cache = appRtlCache();
  const serialized = css(options.overMui === true ? { "&&": styles } : styles);
  const name = `${cache.key}-${serialized.name}`;
  if (cache.inserted[serialized.name] === undefined) {
    // the keyframes the styles name come after them in the chain
    for (let part: SerializedStyles | undefined = serialized; part !== undefined; part = part.next) {
      if (part === serialized || cache.inserted[part.name] === undefined) cache.insert(part === serialized ? `.${name}` : "", part, cache.sheet, true);
    }
  }
  return name;
}

/** The class names given, the absent ones left out. */
export function classes(...names: ReadonlyArray<string | false | null | undefined>): string {
  return names.filter((name): name is string => typeof name === "string" && name !== "").join(" ");
}
