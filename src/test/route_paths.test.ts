// Every in-app path is written once, in its feature's paths module (`<feature>_paths.ts`):
// anywhere else a path literal is a copy that drifts. Comments may name paths; code may not.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { appRouteDefinitions } from "@app/routes";

const SRC = join(process.cwd(), "src");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

// a feature's own folder, or one folder below it (a store inside the store feature)
const isPathsModule = (file: string) => /\/features\/[^/]+\/(?:[a-z_]+\/)?[a-z_]+_paths\.ts$/.test(file);
const NAVIGATION_CALLS = new Set(["go", "push", "replace"]);

interface Literal {
  readonly text: string;
  /** The literal is the first argument of a navigation call (`go("/…")`, `push("/…")`). */
  readonly navigated: boolean;
}

function literalsOf(file: string): Literal[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const found: Literal[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node)) {
      const call = ts.isTemplateHead(node) ? node.parent.parent : node.parent;
      const argument = ts.isTemplateHead(node) ? node.parent : node;
      const navigated =
        ts.isCallExpression(call) &&
        call.arguments[0] === argument &&
        ts.isPropertyAccessExpression(call.expression) &&
        NAVIGATION_CALLS.has(call.expression.name.text);
      found.push({ text: node.text, navigated });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Whether a literal writes one of the app's paths: the path itself, or it with a query or a further segment. */
function writesPath(text: string, paths: ReadonlySet<string>): string | null {
  for (const path of paths) {
    if (path === "/") continue;
    const plain = path.split("/:")[0]!;
    if (text === plain || text.startsWith(`${plain}?`) || (text.startsWith(`${plain}/`) && plain !== path)) return path;
  }
  return null;
}

const files = sourceFiles(SRC);
const pathsModules = files.filter(isPathsModule);
const routePaths = new Set(appRouteDefinitions().map((definition) => definition.path));
const writtenPaths = new Set(
  pathsModules.flatMap((file) => literalsOf(file).map((literal) => literal.text)).filter((text) => /^\/[a-z_-]*(\/[a-z_:-]+)*\/?$/.test(text)),
);

describe("the app's paths", () => {
  it("every routed path is written in a paths module", () => {
    const notWritten = [...routePaths].filter((path) => !writtenPaths.has(path) && !writtenPaths.has(path.split(":")[0]!));
    expect(notWritten).toEqual([]);
  });

  it("no path literal outside the paths modules", () => {
    const known = new Set([...routePaths, ...writtenPaths]);
    const copies = files
      .filter((file) => !isPathsModule(file))
      .flatMap((file) =>
        literalsOf(file)
          .filter((literal) => writesPath(literal.text, known) !== null || (literal.navigated && literal.text.startsWith("/")))
          .map((literal) => `${relative(SRC, file)}: "${literal.text}"`),
      );
    expect(copies).toEqual([]);
  });

  it("each path is written by one paths module only", () => {
    const owners = new Map<string, string[]>();
    for (const file of pathsModules) {
      for (const { text } of literalsOf(file)) {
        if (!writtenPaths.has(text)) continue;
        owners.set(text, [...(owners.get(text) ?? []), relative(SRC, file)]);
      }
    }
    expect([...owners].filter(([, where]) => where.length > 1)).toEqual([]);
  });
});
