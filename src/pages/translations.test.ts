import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { mergeDictionaries, type Dictionaries, type Dictionary, type SubsystemDeclaration } from '../core';
import { ROUTES } from './routeTable';
import { NAV_GROUPS } from './shell/navItems';
import { SUBSYSTEMS } from './subsystems';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const LANGUAGES = [
  ['Hindi', 'hi'],
  ['Bengali', 'bn'],
] as const;

/** The folder whose dictionaries hold a file's texts: the first under src/ (the whole pages layer is one). */
const folderOf = (file: string) => path.relative(SRC, file).split(path.sep)[0];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'i18n' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/(\.test|Testing)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

interface FolderTexts {
  /** Literal texts handed to `t`, `translate` or `translateTo`, with the file that hands them. */
  translated: Map<string, string>;
  /** Every string literal of the folder's code. */
  literals: Set<string>;
}

function isTranslatorCall(node: ts.Node): boolean {
  const call = node.parent;
  if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) return false;
  const name = call.expression.text;
  return ((name === 't' || name === 'translate') && call.arguments[0] === node) || (name === 'translateTo' && call.arguments[1] === node);
}

/** Parsed, not matched with patterns, so an apostrophe in a comment cannot hide a text. */
function textsByFolder(): Map<string, FolderTexts> {
  const byFolder = new Map<string, FolderTexts>();
  for (const file of sourceFiles(SRC)) {
    const folder = folderOf(file);
    let texts = byFolder.get(folder);
    if (!texts) byFolder.set(folder, (texts = { translated: new Map(), literals: new Set() }));
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        texts.literals.add(node.text);
        if (isTranslatorCall(node) && !texts.translated.has(node.text)) texts.translated.set(node.text, path.relative(SRC, file));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return byFolder;
}

const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
const has = (dictionary: Dictionary, text: string) => Object.hasOwn(dictionary, text);
// Every folder's tables, fetched as a page fetches the chosen language's.
const LOADED = new Map<SubsystemDeclaration, Dictionaries>(
  await Promise.all(SUBSYSTEMS.map(async (d) => [d, { hi: await d.texts.hi(), bn: await d.texts.bn() }] as const)),
);
const textsOf = (d: SubsystemDeclaration) => LOADED.get(d)!;
const DICTIONARIES = mergeDictionaries([...LOADED.values()]);
const core = textsOf(SUBSYSTEMS.find((d) => d.folder === 'core')!);
const pages = textsOf(SUBSYSTEMS.find((d) => d.folder === 'pages')!);
const FOLDERS = SUBSYSTEMS.map((d) => ({ folder: d.folder, texts: textsOf(d) }));

describe('dictionaries', () => {
  const found = textsByFolder();
  const domainLiterals = found.get('domain')?.literals ?? new Set<string>();

  it('finds the texts of the screens', () => {
    expect(found.get('core')?.translated.has('Close')).toBe(true);
    expect(found.get('staff')?.translated.has('Login')).toBe(true);
  });

  it('every folder that translates a text declares dictionaries', () => {
    const declared = new Set(SUBSYSTEMS.map((d) => d.folder));
    expect([...found].filter(([folder, texts]) => texts.translated.size > 0 && !declared.has(folder)).map(([f]) => f)).toEqual([]);
  });

  it.each(LANGUAGES)('%s has every text a folder passes to the translator, in that folder’s dictionary or the core’s', (_name, lang) => {
    const missing = SUBSYSTEMS.flatMap((d) =>
      [...(found.get(d.folder)?.translated ?? [])]
        .filter(([text]) => !has(textsOf(d)[lang], text) && !has(core[lang], text))
        .map(([text, file]) => `${file}: ${text}`),
    );
    expect(missing).toEqual([]);
  });

  // An entry sits with the folder whose code writes the text (a domain record's label counts for everyone).
  it('holds no entry that its folder’s code never writes', () => {
    const stray = SUBSYSTEMS.flatMap((d) =>
      Object.keys(textsOf(d).hi)
        .filter((text) => !found.get(d.folder)?.literals.has(text) && !domainLiterals.has(text))
        .map((text) => `${d.folder}: ${text}`),
    );
    expect(stray).toEqual([]);
  });

  it.each(LANGUAGES)('%s has every navigation label in the declaring folder and every group and page title', (_name, lang) => {
    const missing = [
      ...SUBSYSTEMS.flatMap((d) => d.navEntries.filter((e) => !has(textsOf(d)[lang], e.label)).map((e) => `${d.folder}: ${e.label}`)),
      ...SUBSYSTEMS.flatMap((d) => d.settingsSections.filter((s) => !has(textsOf(d)[lang], s.title)).map((s) => `${d.folder}: ${s.title}`)),
      ...NAV_GROUPS.map((g) => g.title).filter((title) => !has(pages[lang], title)),
      ...ROUTES.filter((r) => r.frame === 'shell' && !has(pages[lang], r.title)).map((r) => r.title),
    ];
    expect(missing).toEqual([]);
  });

  // A declaration names its tables by language; one that fetched the other language's would pass every key check.
  it.each([
    ['Hindi', 'hi', /\p{Script=Devanagari}/u, /\p{Script=Bengali}/u],
    ['Bengali', 'bn', /\p{Script=Bengali}/u, /\p{Script=Devanagari}/u],
  ] as const)('every folder’s %s table is written in its own script', (_name, lang, own, other) => {
    const wrong = FOLDERS.filter(({ texts }) => {
      const values = Object.values(texts[lang]);
      return values.length > 0 && (!values.some((v) => own.test(v)) || values.some((v) => other.test(v)));
    }).map(({ folder }) => folder);
    expect(wrong).toEqual([]);
  });

  it('Hindi and Bengali have the same keys in every folder', () => {
    const uneven = FOLDERS.flatMap(({ folder, texts }) => [
      ...Object.keys(texts.hi).filter((k) => !has(texts.bn, k)).map((k) => `${folder}, Hindi only: ${k}`),
      ...Object.keys(texts.bn).filter((k) => !has(texts.hi, k)).map((k) => `${folder}, Bengali only: ${k}`),
    ]);
    expect(uneven).toEqual([]);
  });

  it.each(LANGUAGES)('%s gives a text held by two folders the same translation, so the merge order does not matter', (_name, lang) => {
    const differing = FOLDERS.flatMap(({ folder, texts }) =>
      Object.entries(texts[lang])
        .filter(([key, value]) => DICTIONARIES[lang][key] !== value)
        .map(([key, value]) => `${folder}: ${key} → ${value}, elsewhere ${DICTIONARIES[lang][key]}`),
    );
    expect(differing).toEqual([]);
  });

  const entries = (lang: keyof Dictionaries) =>
    FOLDERS.flatMap(({ folder, texts }) => Object.entries(texts[lang]).map(([k, v]) => [folder, k, v] as const));

  it.each(LANGUAGES)('%s translations keep the placeholders of their keys', (_name, lang) => {
    const wrong = entries(lang)
      .filter(([, key, value]) => placeholders(key).join() !== placeholders(value).join())
      .map(([folder, key, value]) => `${folder}: ${key} → ${value}`);
    expect(wrong).toEqual([]);
  });

  it.each(LANGUAGES)('%s has no empty translation, line break or stray brace', (_name, lang) => {
    const bad = entries(lang)
      .filter(([, key, value]) =>
        [key, value].some((s) => s.trim() === '' || /[\r\n]/.test(s) || /[{}]/.test(s.replace(/\{[A-Za-z0-9_]+\}/g, ''))),
      )
      .map(([folder, key]) => `${folder}: ${key}`);
    expect(bad).toEqual([]);
  });
});
