/*
 * Reads the sources under the features folder as plain text, draws a graph of which feature
 * imports which, and fails when features import each other in a circle. Module names are picked
 * out by a pattern and mapped to the feature they land in; the graph then goes to a depth-first
 * search for circles. That search is first tried on a small graph made by hand, so an empty answer
 * for the real folders means something.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, dirname, sep } from "node:path";
import { describe, expect, it } from "vitest";

const FEATURES = resolve(__dirname, "../features");
/**
 * Finds static imports, re-exports, `import()` and imports for effect alone. The global flag is
 * required by `matchAll`.
 */
const MODULE_NAME = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["'`]([^"'`]+)["'`]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The feature a module name lands in, or null; paths modules are leaves and count for none. */
function featureOf(name: string, file: string): string | null {
  let inFeatures: string;
  if (name.startsWith("@features/")) inFeatures = name.slice("@features/".length);
  else if (name.startsWith(".")) {
    // From `home/x.ts`, "../send" becomes "send", while "../../core/x" becomes "../core/x" and is
    // dropped as outside the features.
    inFeatures = relative(FEATURES, resolve(dirname(file), name)).split(sep).join("/");
    if (inFeatures.startsWith("..")) return null;
  } else return null;
  const [feature, ...rest] = inFeatures.split("/");
  // "send/send_paths" counts for none; a paths module in a deeper folder has two parts in `rest`
  // and still counts for its feature.
  if (feature === undefined || rest.length === 1 && rest[0] === `${feature}_paths`) return null;
  return feature;
}

/** Which features each feature's sources import (tests included: they are built with it). */
export function featureGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(FEATURES)) {
    const own = relative(FEATURES, file).split(sep)[0]!;
    const edges = graph.get(own) ?? new Set<string>();
    graph.set(own, edges);
    // Lines that are wholly a comment go first, so an import that is commented out draws no edge.
    const text = readFileSync(file, "utf8").replace(/^\s*\/\/.*$/gm, "");
    for (const [, name] of text.matchAll(MODULE_NAME)) {
      const target = featureOf(name!, file);
      if (target !== null && target !== own) edges.add(target);
    }
  }
  return graph;
}

/** Every circle between features, each named once from its smallest member: "a → b → a". */
export function featureCycles(graph: Map<string, Set<string>>): string[] {
  const found = new Set<string>();
  const visit = (start: string, node: string, path: string[]) => {
    for (const next of graph.get(node) ?? []) {
      if (next === start) found.add([...path, start].join(" → "));
      else if (next > start && !path.includes(next)) visit(start, next, [...path, next]);
    }
  };
  for (const start of [...graph.keys()].sort()) visit(start, start, [start]);
  return [...found].sort();
}

describe("the feature graph", () => {
  it("finds a circle and names it", () => {
    // d leads into the circle without being part of it, so it must not appear in the answer.
    const graph = new Map([["a", new Set(["b"])], ["b", new Set(["c"])], ["c", new Set(["a"])], ["d", new Set(["a"])]]);
    expect(featureCycles(graph)).toEqual(["a → b → c → a"]);
  });

  it("has no circle between feature folders", () => {
    expect(featureCycles(featureGraph())).toEqual([]);
  });
});
