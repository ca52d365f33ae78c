import type { Rule } from "eslint";

export interface ExportHome {
  /** The file that defines the value. */
  readonly file: string;
  /** A component made where no module of its own can be named. */
  readonly component: boolean;
}

export declare const SCREEN_MODULE: RegExp;
export declare function moduleExports(cache: Map<string, Map<string, ExportHome>>, file: string): Map<string, ExportHome>;
export declare function featureEntryPointsRule(defaultFeaturesDir: string): Rule.RuleModule;
