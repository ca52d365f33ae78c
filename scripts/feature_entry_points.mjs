// The lint rule that keeps another feature's widgets out of a feature: what a feature may take
// from another's index.ts is its screens, openers and model. It reads, on the index's side, every
// way a name gets there (a named re-export, `export *`, an import re-exported, a component made
// in the index itself with lazy, memo or forwardRef), and on the importer's side every way a name
// is taken (named imports and re-exports, `export *`, a namespace import and import()).
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import tseslint from "typescript-eslint";

/** A module that opens or is a screen: what another feature may take from a feature's index.ts. */
export const SCREEN_MODULE = /(^|\/)(open_[^/]*|[^/]*_(screens?|sheet|dialog|details))\.tsx$/;
const ENDINGS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];
/** Calls that make a component out of a function or a module. */
const COMPONENT_MAKERS = new Set(["lazy", "memo", "forwardRef"]);
/** Every name of a module: its taker reads more than the names a lint can see. */
const ALL = null;

/** The file a relative module name lands on, or null (a package, an alias, nothing there). */
function resolveRelative(from, name) {
  if (typeof name !== "string" || !name.startsWith(".")) return null;
  const base = resolve(dirname(from), name);
  return ENDINGS.map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

function parse(file) {
  try {
    return tseslint.parser.parseForESLint(readFileSync(file, "utf8"), { jsx: file.endsWith(".tsx"), range: true, sourceType: "module" }).ast;
  } catch {
    return null;
  }
}

const nameOf = (node) => (node.type === "Identifier" ? node.name : String(node.value));

/** The identifiers a binding pattern declares. */
function patternNames(pattern) {
  switch (pattern?.type) {
    case "Identifier":
      return [pattern.name];
    case "ObjectPattern":
      return pattern.properties.flatMap((property) => patternNames(property.type === "RestElement" ? property.argument : property.value));
    case "ArrayPattern":
      return pattern.elements.flatMap((element) => patternNames(element));
    case "AssignmentPattern":
      return patternNames(pattern.left);
    case "RestElement":
      return patternNames(pattern.argument);
    default:
      return [];
  }
}

/** Visits every node below `node` (children before siblings). */
function walk(node, visit) {
  if (node === null || typeof node !== "object") return;
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (typeof node.type !== "string") return;
  visit(node);
  for (const [key, value] of Object.entries(node)) if (key !== "parent" && key !== "range" && key !== "loc") walk(value, visit);
}

const calleeName = (callee) =>
  callee?.type === "Identifier" ? callee.name : callee?.type === "MemberExpression" && !callee.computed ? callee.property.name : null;

/**
 * Where the value of a definition lives. A component made by lazy, memo or forwardRef lives in
 * the module it loads or wraps; one made of nothing from another module is a component of this
 * file, which a plain module (.ts) marks as such.
 */
function definitionHome(file, init, homeOfLocal) {
  let made = false;
  let home = null;
  walk(init, (node) => {
    if (home !== null || node.type !== "CallExpression" || !COMPONENT_MAKERS.has(calleeName(node.callee))) return;
    made = true;
    walk(node.arguments, (inner) => {
      if (home !== null) return;
      if (inner.type === "ImportExpression" && inner.source.type === "Literal") home = resolveRelative(file, inner.source.value);
      else if (inner.type === "Identifier" && node.arguments.includes(inner)) home = homeOfLocal(inner.name)?.file ?? null;
    });
  });
  if (home !== null && home !== file) return { file: home, component: false };
  return { file, component: made && !file.endsWith(".tsx") };
}

/**
 * The value names a module exports, each with its home: the file that defines it, and whether
 * it is a component made where no module of its own can be named.
 */
export function moduleExports(cache, file, visiting = new Set()) {
  const known = cache.get(file);
  if (known !== undefined) return known;
  const exported = new Map();
  // a circle adds nothing more; the module that started it fills the cache
  if (visiting.has(file)) return exported;
  visiting.add(file);
  const ast = parse(file);
  if (ast === null) {
    cache.set(file, exported);
    return exported;
  }
  const imports = new Map();
  const definitions = new Map();
  const homeOfLocal = (local) => {
    if (definitions.has(local)) return definitions.get(local);
    const taken = imports.get(local);
    if (taken === undefined || taken.from === null) return null;
    if (taken.imported === "*") return { file: taken.from, component: false };
    return moduleExports(cache, taken.from, visiting).get(taken.imported) ?? { file: taken.from, component: false };
  };
  const define = (declaration) => {
    if (declaration === null || declaration === undefined || declaration.declare) return [];
    if (declaration.type === "VariableDeclaration") {
      return declaration.declarations.flatMap((declarator) => {
        const home = definitionHome(file, declarator.init, homeOfLocal);
        return patternNames(declarator.id).map((name) => {
          definitions.set(name, home);
          return name;
        });
      });
    }
    if (["FunctionDeclaration", "ClassDeclaration", "TSEnumDeclaration"].includes(declaration.type) && declaration.id) {
      definitions.set(declaration.id.name, { file, component: false });
      return [declaration.id.name];
    }
    return [];
  };
  for (const node of ast.body) {
    if (node.type !== "ImportDeclaration" || node.importKind === "type") continue;
    const from = resolveRelative(file, node.source.value);
    for (const specifier of node.specifiers) {
      if (specifier.importKind === "type") continue;
      const imported = specifier.type === "ImportSpecifier" ? nameOf(specifier.imported) : specifier.type === "ImportDefaultSpecifier" ? "default" : "*";
      imports.set(specifier.local.name, { from, imported });
    }
  }
  const declared = new Map();
  for (const node of ast.body) {
    if (node.type === "ExportNamedDeclaration") {
      if (node.exportKind !== "type") declared.set(node, define(node.declaration));
    } else if (node.type !== "ExportDefaultDeclaration" && node.type !== "ImportDeclaration") {
      define(node);
    }
  }
  for (const node of ast.body) {
    if (node.type === "ExportNamedDeclaration" && node.exportKind !== "type") {
      if (node.declaration) {
        for (const name of declared.get(node) ?? []) exported.set(name, definitions.get(name));
        continue;
      }
      const from = node.source ? resolveRelative(file, node.source.value) : null;
      for (const specifier of node.specifiers) {
        if (specifier.exportKind === "type") continue;
        const local = nameOf(specifier.local);
        const home = node.source
          ? from === null
            ? null
            : (moduleExports(cache, from, visiting).get(local) ?? { file: from, component: false })
          : homeOfLocal(local);
        if (home !== null) exported.set(nameOf(specifier.exported), home);
      }
    } else if (node.type === "ExportAllDeclaration" && node.exportKind !== "type") {
      const from = resolveRelative(file, node.source.value);
      if (from === null) continue;
      if (node.exported) {
        exported.set(nameOf(node.exported), { file: from, component: false });
        continue;
      }
      for (const [name, home] of moduleExports(cache, from, visiting)) if (name !== "default" && !exported.has(name)) exported.set(name, home);
    } else if (node.type === "ExportDefaultDeclaration") {
      const declaration = node.declaration;
      const home =
        declaration.type === "Identifier"
          ? homeOfLocal(declaration.name)
          : definitionHome(file, declaration, homeOfLocal);
      if (home !== null) exported.set("default", home);
    }
  }
  cache.set(file, exported);
  return exported;
}

/** The keys an object pattern takes, or ALL when it keeps the rest. */
function patternKeys(pattern) {
  const keys = [];
  for (const property of pattern.properties) {
    if (property.type === "RestElement" || property.computed) return ALL;
    keys.push(nameOf(property.key));
  }
  return keys;
}

/** The names read off a variable that holds a whole module, or ALL when it is used otherwise. */
function namesReadOff(variable) {
  if (variable === undefined) return ALL;
  const names = [];
  for (const reference of variable.references) {
    // the declaration's own write, as in `const module = await import(…)`
    if (reference.isWrite()) continue;
    const id = reference.identifier;
    const parent = id.parent;
    // a type read off the module carries no component
    if (parent?.type === "TSQualifiedName" && parent.left === id) continue;
    if (parent?.type === "MemberExpression" && parent.object === id) {
      if (parent.computed && parent.property.type !== "Literal") return ALL;
      names.push(nameOf(parent.property));
    } else if (parent?.type === "JSXMemberExpression" && parent.object === id) {
      names.push(parent.property.name);
    } else if (parent?.type === "VariableDeclarator" && parent.init === id && parent.id.type === "ObjectPattern") {
      const keys = patternKeys(parent.id);
      if (keys === ALL) return ALL;
      names.push(...keys);
    } else {
      return ALL;
    }
  }
  return names;
}

/** The names a program takes from the module that `node` (an import()) loads. */
function namesOfLoad(sourceCode, node) {
  const parent = node.parent;
  if (parent?.type === "AwaitExpression") {
    const user = parent.parent;
    if (user?.type === "MemberExpression" && user.object === parent && !user.computed) return [user.property.name];
    if (user?.type === "VariableDeclarator" && user.init === parent) {
      if (user.id.type === "ObjectPattern") return patternKeys(user.id);
      if (user.id.type === "Identifier") return namesReadOff(sourceCode.getDeclaredVariables(user)[0]);
    }
    return ALL;
  }
  if (parent?.type === "MemberExpression" && parent.object === node && !parent.computed && parent.property.name === "then") {
    const call = parent.parent;
    const callback = call?.type === "CallExpression" && call.callee === parent ? call.arguments[0] : undefined;
    if (callback?.type !== "ArrowFunctionExpression" && callback?.type !== "FunctionExpression") return ALL;
    const [first] = callback.params;
    if (first === undefined) return [];
    if (first.type === "ObjectPattern") return patternKeys(first);
    if (first.type === "Identifier") return namesReadOff(sourceCode.getDeclaredVariables(callback).find((variable) => variable.name === first.name));
    return ALL;
  }
  return ALL;
}

/**
 * The rule. Its option `featuresDir` (the features' folder, absolute) serves the test's own
 * fixture features; the app's features are read from `defaultFeaturesDir`.
 */
export function featureEntryPointsRule(defaultFeaturesDir) {
  const caches = new Map();
  return {
    meta: {
      type: "problem",
      schema: [{ type: "object", properties: { featuresDir: { type: "string" } }, additionalProperties: false }],
    },
    create(context) {
      const featuresDir = context.options[0]?.featuresDir ?? defaultFeaturesDir;
      const own = relative(defaultFeaturesDir, context.filename).split(sep)[0];
      if (own === undefined || own === ".." || own === "") return {};
      if (!caches.has(featuresDir)) caches.set(featuresDir, new Map());
      const cache = caches.get(featuresDir);
      const sourceCode = context.sourceCode;
      /** Reports every widget among `names` (ALL: among everything the index gives). */
      const check = (node, moduleName, names) => {
        const match = /^@features\/([^/]+)(?:\/index)?$/.exec(moduleName ?? "");
        if (match === null || match[1] === own) return;
        const feature = match[1];
        const folder = resolve(featuresDir, feature);
        const index = ["index.ts", "index.tsx"].map((name) => resolve(folder, name)).find((path) => existsSync(path));
        // no index: the alias rule reports the import
        if (index === undefined) return;
        const given = moduleExports(cache, index);
        for (const name of names === ALL ? [...given.keys()] : names) {
          const home = given.get(name);
          if (home === undefined) continue;
          const file = relative(folder, home.file).split(sep).join("/");
          if (home.component || (file.endsWith(".tsx") && !SCREEN_MODULE.test(file))) {
            context.report({ node, message: `'${name}' is a widget of "@features/${feature}" (${file}): move it to the shared kit, or open the feature's screen.` });
          }
        }
      };
      const valueSpecifiers = (node) =>
        node.importKind === "type" || node.exportKind === "type"
          ? []
          : node.specifiers.filter((specifier) => specifier.importKind !== "type" && specifier.exportKind !== "type");
      return {
        ImportDeclaration(node) {
          const names = [];
          for (const specifier of valueSpecifiers(node)) {
            if (specifier.type === "ImportSpecifier") names.push(nameOf(specifier.imported));
            else if (specifier.type === "ImportDefaultSpecifier") names.push("default");
            else {
              const read = namesReadOff(sourceCode.getDeclaredVariables(specifier)[0]);
              if (read === ALL) return check(node, node.source.value, ALL);
              names.push(...read);
            }
          }
          check(node, node.source.value, names);
        },
        ExportNamedDeclaration(node) {
          if (node.source) check(node, node.source.value, valueSpecifiers(node).map((specifier) => nameOf(specifier.local)));
        },
        ExportAllDeclaration(node) {
          if (node.exportKind !== "type") check(node, node.source.value, ALL);
        },
        ImportExpression(node) {
          if (node.source.type === "Literal") check(node, node.source.value, namesOfLoad(sourceCode, node));
          else if (node.source.type === "TemplateLiteral" && node.source.expressions.length === 0) {
            check(node, node.source.quasis[0].value.cooked, namesOfLoad(sourceCode, node));
          }
        },
      };
    },
  };
}
