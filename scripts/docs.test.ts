// The README and the pages of docs/ as a newcomer follows them: every link leads to a file and
// heading that exist, every path they name is in the tree, the README stays short, and its
// layout names each docs page and each folder of src/. Files move often; these fail first.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const readmeMaxLines = 200;

/** The text outside fenced code blocks, line by line (fences blanked, so line numbers hold). */
function proseLines(text: string): string[] {
  let fenced = false;
  return text.split('\n').map((line) => {
    if (/^\s*(```|~~~)/.test(line)) {
      fenced = !fenced;
      return '';
    }
    return fenced ? '' : line;
  });
}

/** Code spans of any number of backticks, as Markdown reads them. */
const codeSpan = /(`+)([\s\S]*?[^`])\1(?!`)/g;

/** GitHub's anchor for a heading: its text as shown, lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  const shown = heading
    .replace(codeSpan, (_match, _ticks: string, code: string) => code.trim())
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*]/g, '');
  return shown
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a Markdown text's headings, repeated ones numbered as GitHub numbers them. */
function anchorsIn(text: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const line of proseLines(text)) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line)?.[1];
    if (heading === undefined) continue;
    const base = anchorOf(heading);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

/** Every link target of a Markdown text, outside code; external ones left out. */
function linkTargets(text: string): string[] {
  const prose = proseLines(text).join('\n').replace(codeSpan, '');
  return [...prose.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)]
    .map(([, target = '']) => target)
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target));
}

type Tree = { exists(file: string): boolean; isFile(file: string): boolean; read(file: string): string };

const realTree: Tree = {
  exists: (file) => existsSync(path.join(root, file)),
  isFile: (file) => existsSync(path.join(root, file)) && statSync(path.join(root, file)).isFile(),
  read: (file) => readFileSync(path.join(root, file), 'utf8'),
};

/** The links of `page` (a path from the project root) that lead to no file, or to no heading of it. */
function brokenLinks(page: string, tree: Tree = realTree): string[] {
  return linkTargets(tree.read(page)).filter((target) => {
    const [file = '', anchor] = target.split('#', 2);
    const resolved = file === '' ? page : path.posix.normalize(path.posix.join(path.posix.dirname(page), decodeURI(file)));
    if (resolved.startsWith('../') || path.posix.isAbsolute(resolved) || !tree.exists(resolved)) return true;
    if (anchor === undefined) return false;
    return !resolved.endsWith('.md') || !tree.isFile(resolved) || !anchorsIn(tree.read(resolved)).has(decodeURIComponent(anchor));
  });
}

// Code spans that name a file or folder of the project by its path. Globs, placeholders and
// what only a build or an install makes are left out.
const projectPath = /^(?:src|scripts|e2e|metro|plugins|patches|server|bench|docs|assets|public|locales|\.ci)\/[\w@+.\-/]*$/;

/** The project paths `page` names in code spans that are not in the tree. */
function missingPaths(page: string, tree: Tree = realTree): string[] {
  const prose = proseLines(tree.read(page)).join('\n');
  const named = [...prose.matchAll(codeSpan)].map(([, , code = '']) => code.trim());
  return named.filter((name) => projectPath.test(name) && !name.includes('node_modules') && !tree.exists(name));
}

/** The README's section under `## title`, up to the next section of that level. */
function section(text: string, title: string): string {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line === `## ${title}`);
  if (start < 0) return '';
  const end = lines.findIndex((line, i) => i > start && /^## /.test(line));
  return lines.slice(start, end < 0 ? undefined : end).join('\n');
}

const readme = realTree.read('README.md');
const docsPages = readdirSync(path.join(root, 'docs'))
  .filter((name) => name.endsWith('.md'))
  .map((name) => `docs/${name}`);

describe.each(['README.md', ...docsPages])('%s', (page) => {
  it('links only to files and headings that exist', () => {
    expect(brokenLinks(page)).toEqual([]);
  });

  it('names only paths that are in the tree', () => {
    expect(missingPaths(page)).toEqual([]);
  });
});

it(`keeps the README to at most ${readmeMaxLines} lines`, () => {
  const lines = readme.endsWith('\n') ? readme.split('\n').length - 1 : readme.split('\n').length;
  expect(lines).toBeLessThanOrEqual(readmeMaxLines);
});

it("names every docs page in the README's layout, and only pages that exist", () => {
  const layout = section(readme, 'Layout');
  const named = [...new Set([...layout.matchAll(/docs\/[\w.-]+\.md/g)].map(([name]) => name))];
  expect(named.filter((name) => !realTree.isFile(name))).toEqual([]);
  expect(docsPages.filter((page) => !named.includes(page))).toEqual([]);
});

it("names every folder of src/ in the README's layout", () => {
  const layout = section(readme, 'Layout');
  const folders = readdirSync(path.join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `src/${entry.name}/`);
  expect(folders.filter((folder) => !layout.includes(`\`${folder}\``))).toEqual([]);
});

describe('the checks themselves', () => {
  const files: Record<string, string> = {
    'docs/a.md': '# A page\n\n## Node.js releases and CI\n\n## `npm run size`\n\n## Twice\n\n## Twice\n',
    'docs/b.md': '# B\n',
    'src/session/': '',
  };
  const tree: Tree = {
    exists: (file) => file in files || Object.keys(files).some((name) => name.startsWith(`${file.replace(/\/$/, '')}/`)),
    isFile: (file) => file in files && !file.endsWith('/'),
    read: (file) => files[file] ?? '',
  };
  const withPage = (text: string): Tree => ({
    exists: (file) => file === 'docs/page.md' || tree.exists(file),
    isFile: (file) => file === 'docs/page.md' || tree.isFile(file),
    read: (file) => (file === 'docs/page.md' ? text : tree.read(file)),
  });
  const linksOf = (text: string) => brokenLinks('docs/page.md', withPage(text));
  const pathsOf = (text: string) => missingPaths('docs/page.md', withPage(text));

  it.each([
    ['a page that exists', '[a](a.md)', []],
    ['a page that does not', '[c](c.md)', ['c.md']],
    ['a heading of another page', '[ci](a.md#nodejs-releases-and-ci)', []],
    ['a heading in code', '[size](a.md#npm-run-size)', []],
    ['a repeated heading, numbered', '[second](a.md#twice-1)', []],
    ['a heading that is not there', '[gone](a.md#releases)', ['a.md#releases']],
    ['a heading of its own page', '# Here\n[here](#here)', []],
    ['a heading of its own page that is not there', '[here](#nowhere)', ['#nowhere']],
    ['a folder', '[session](../src/session/)', []],
    ['outside the project', '[up](../../x.md)', ['../../x.md']],
    ['an address on the web', '[web](https://example.com/x.md)', []],
    ['a link shown as code', '`[c](c.md)`', []],
    ['a link in a code block', '```md\n[c](c.md)\n```', []],
  ])('a link to %s', (_case, text, broken) => {
    expect(linksOf(text)).toEqual(broken);
  });

  it.each([
    ['a folder that is there', '`src/session/`', []],
    ['a file that is not', 'in `src/session/gone.ts`', ['src/session/gone.ts']],
    ['a glob or a placeholder', '`src/*.ts`, `locales/<name>.json`', []],
    ['what an install makes', '`server/node_modules`', []],
    ['a name without a folder', '`sessionMachine.ts`', []],
  ])('a path: %s', (_case, text, missing) => {
    expect(pathsOf(text)).toEqual(missing);
  });
});
