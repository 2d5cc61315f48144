// The modules' static imports of values read one way: no module reaches
// itself again through them, the engine does not import the entry point and
// the platform layer imports nothing of the engine. Type-only imports vanish
// from the built code and lazy `import()` loads a view later, so neither
// counts.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname);

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The module file a relative specifier names; none for packages, styles and data. */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((c) => /\.tsx?$/.test(c) && existsSync(c) && statSync(c).isFile());
}

/**
 * The modules that a module's top-level imports and re-exports load. An
 * import whose every name is marked `type` still loads its module (the
 * compiler keeps it as `import {}`), so it counts.
 */
function valueImports(file: string, source: string): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of tree.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly !== true)
      specifier = statement.moduleSpecifier;
    else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly)
      specifier = statement.moduleSpecifier;
    if (specifier === undefined || !ts.isStringLiteral(specifier)) continue;
    const target = resolved(file, specifier.text);
    if (target !== undefined) found.push(target);
  }
  return found;
}

/** Every cycle's modules (strongly connected groups of more than one, or a module importing itself). */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

const graph = new Map(modules(SRC).map((file) => [file, valueImports(file, readFileSync(file, "utf8"))]));
const name = (file: string) => relative(SRC, file);

describe("the import graph", () => {
  // A module "b" beside the importing one, so that "./b" resolves.
  const fixture = mkdtempSync(join(tmpdir(), "layers-"));
  writeFileSync(join(fixture, "b.ts"), "export const b = 1;\n");
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  it.each([
    ["a value import", 'import { b } from "./b";', true],
    ["a re-export", 'export { b } from "./b";', true],
    ["a side-effect import", 'import "./b";', true],
    ["an import of names marked type", 'import { type B } from "./b";', true],
    ["a type-only import", 'import type { B } from "./b";', false],
    ["a type-only re-export", 'export type { B } from "./b";', false],
    ["a lazy import", 'export const b = () => import("./b");', false],
    ["a package", 'import { create } from "@bufbuild/protobuf";', false],
  ])("%s (%s) is seen as loading its module or not", (_, source, loads) => {
    const found = valueImports(join(fixture, "a.ts"), source);
    expect(found).toEqual(loads ? [join(fixture, "b.ts")] : []);
  });

  it("finds a cycle and the modules in it, and none in a chain", () => {
    const chain = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", []],
    ]);
    expect(cycles(chain)).toEqual([]);
    const knot = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", ["d"]],
      ["e", ["a"]],
    ]);
    expect(cycles(knot).sort()).toEqual([["a", "b", "c"], ["d"]]);
  });

  it("has no cycle among the app's modules", () => {
    expect(cycles(graph).map((group) => group.map(name))).toEqual([]);
  });

  it.each([
    ["the engine", "api/", "quillory/"],
    ["the platform layer", "platform/", "api/"],
    ["the platform layer", "platform/", "quillory/"],
  ])("%s (%s) imports nothing of %s", (_, from, to) => {
    const reaching = [...graph]
      .filter(([file]) => name(file).startsWith(from))
      .flatMap(([file, imports]) =>
        imports.filter((i) => name(i).startsWith(to)).map((i) => `${name(file)} -> ${name(i)}`),
      );
    expect(reaching).toEqual([]);
  });
});
