import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { shownTexts } from './translation-texts';

const TABLES = 'src/assets/i18n';
const CATALAN = 'ca';
/** Where the error codes that the tables turn into messages come from: the app and the service. */
const CODE_SOURCES = ['src/app', 'sandbox/src'];

/** An error value: a code rather than a sentence. */
const isCode = (text: string) => /^ERR/.test(text);

/**
 * What is wrong with the translation tables: a text that the app shows (or a code that the Catalan
 * table gives a message) without an entry in another language's table, and an entry that nothing
 * uses. The Catalan table holds only what differs from its key (the codes, above all), since a
 * key without an entry is shown as it is; a code without a Catalan message shows the generic error
 * message in every language, so no other table may give it one.
 */
export function translationProblems(root: string): string[] {
  const shown = shownTexts(root);
  const tables = readTables(join(root, TABLES));
  const catalan = tables.get(CATALAN) ?? {};
  const sourceText = CODE_SOURCES.flatMap((dir) => readSources(join(root, dir))).join('\n');
  const problems: string[] = [];

  const needed = new Set([...shown.keys()].filter((text) => !isCode(text) || text in catalan));
  for (const key of Object.keys(catalan)) needed.add(key);

  for (const key of Object.keys(catalan)) {
    const used = isCode(key) ? sourceText.includes(`'${key}'`) : shown.has(key);
    if (!used) problems.push(`${CATALAN}.json: "${key}" is used nowhere`);
  }
  for (const [language, table] of tables) {
    if (language === CATALAN) continue;
    for (const text of needed) {
      if (!(text in table)) {
        const where = shown.get(text) ?? `${TABLES}/${CATALAN}.json`;
        problems.push(`${language}.json: no entry for "${text}" (${where})`);
      } else if (typeof table[text] !== 'string' || table[text] === '') {
        problems.push(`${language}.json: the entry for "${text}" is empty`);
      }
    }
    for (const key of Object.keys(table))
      if (!needed.has(key)) problems.push(`${language}.json: "${key}" is used nowhere`);
  }
  return problems;
}

function readTables(dir: string): Map<string, Record<string, unknown>> {
  const tables = new Map<string, Record<string, unknown>>();
  for (const name of readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort())
    tables.set(name.replace(/\.json$/, ''), JSON.parse(readFileSync(join(dir, name), 'utf8')));
  return tables;
}

function readSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|html)$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(import.meta.url), '../..');
  const problems = translationProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(
      `${problems.length} translation problem(s) in ${relative(process.cwd(), join(root, TABLES))}`,
    );
    process.exit(1);
  }
  console.log('Translation tables: every text shown has its entries, and every entry is used.');
}
