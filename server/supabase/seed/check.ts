// Validates the seed content: counts, ids, letters, licence classes and the
// sign pictures. Exits with status 1 and lists every violation found.
// Run: npx tsx server/supabase/seed/check.ts [seed-folder]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

type Row = Record<string, unknown>;

const CATEGORY_KEYS = ['id', 'name', 'description', 'icon', 'color', 'order_index', 'created_at'];
const SIGN_KEYS = ['id', 'category_id', 'name', 'description', 'image', 'meaning', 'law_article', 'penalty', 'points', 'is_active', 'times_viewed', 'created_at'];
const QUESTION_KEYS = ['id', 'category_id', 'question', 'option_a', 'option_b', 'option_c', 'option_d', 'correct_answer', 'explanation', 'law_article', 'source_reference', 'source_url', 'editorial_status', 'difficulty', 'is_active', 'license_type', 'created_at'];
const SIGN_CATEGORY_NAMES: Record<number, string> = { 1: 'Reglamentación', 2: 'Prevención', 3: 'Información' };
const QUESTION_CATEGORY_NAMES: Record<number, string> = {
  1: 'Leyes de Transito',
  2: 'Senales Viales',
  3: 'Limites de Velocidad',
  4: 'Alcohol y Drogas',
  5: 'Licencias y Documentos',
};
const HIDDEN_CATEGORY_ID = 14;
// Words the signs library looks for in sign names to pick a fallback icon.
const ICON_KEYWORDS = ['ALTO', 'CEDA', 'PROHIBIDO', 'ESCUELA', 'GASOLINERA', 'HOSPITAL', 'CURVA', 'RESALTO'];
const MIN_SIGNS = 45;
const MIN_SIGNS_PER_CATEGORY = 15;
const MIN_QUESTIONS = 160;
const MIN_QUESTIONS_PER_CATEGORY = 12;
const MIN_PER_LICENCE = 60;
const MAX_SVG_BYTES = 8 * 1024;

// ---- minimal XML well-formedness parser ------------------------------------

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const NAME = /[A-Za-z_:][-A-Za-z0-9_:.]*/y;
const ENTITY = /&(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);/y;

export function parseXml(source: string): XmlElement {
  let i = 0;
  const fail = (msg: string): never => {
    throw new Error(`${msg} at offset ${i}`);
  };
  const skipSpace = (): void => {
    while (i < source.length && /\s/.test(source[i])) i++;
  };
  const readName = (): string => {
    NAME.lastIndex = i;
    const m = NAME.exec(source);
    if (!m) return fail('expected a name');
    i += m[0].length;
    return m[0];
  };
  const checkText = (text: string, base: number): void => {
    for (let k = 0; k < text.length; k++) {
      if (text[k] === '<') throw new Error(`'<' in text at offset ${base + k}`);
      if (text[k] === '&') {
        ENTITY.lastIndex = k;
        if (!ENTITY.exec(text)) throw new Error(`bad entity at offset ${base + k}`);
      }
    }
  };
  const skipMisc = (): void => {
    for (;;) {
      skipSpace();
      if (source.startsWith('<!--', i)) {
        const end = source.indexOf('-->', i + 4);
        if (end < 0) fail('unclosed comment');
        i = end + 3;
      } else if (source.startsWith('<?', i)) {
        const end = source.indexOf('?>', i + 2);
        if (end < 0) fail('unclosed processing instruction');
        i = end + 2;
      } else return;
    }
  };
  const element = (): XmlElement => {
    if (source[i] !== '<') fail('expected an element');
    i++;
    const name = readName();
    const attrs: Record<string, string> = {};
    for (;;) {
      const before = i;
      skipSpace();
      if (source.startsWith('/>', i)) {
        i += 2;
        return { name, attrs, children: [] };
      }
      if (source[i] === '>') {
        i++;
        break;
      }
      if (i === before) fail('expected white space before an attribute');
      const attr = readName();
      skipSpace();
      if (source[i] !== '=') fail(`expected '=' after ${attr}`);
      i++;
      skipSpace();
      const quote = source[i];
      if (quote !== '"' && quote !== "'") fail('expected a quoted value');
      const end = source.indexOf(quote, i + 1);
      if (end < 0) fail('unclosed attribute value');
      const value = source.slice(i + 1, end);
      checkText(value, i + 1);
      if (attr in attrs) fail(`duplicate attribute ${attr}`);
      attrs[attr] = value;
      i = end + 1;
    }
    const children: XmlElement[] = [];
    for (;;) {
      if (i >= source.length) fail(`unclosed element <${name}>`);
      if (source.startsWith('</', i)) {
        i += 2;
        const closing = readName();
        if (closing !== name) fail(`</${closing}> closes <${name}>`);
        skipSpace();
        if (source[i] !== '>') fail("expected '>'");
        i++;
        return { name, attrs, children };
      }
      if (source.startsWith('<!--', i)) {
        const end = source.indexOf('-->', i + 4);
        if (end < 0) fail('unclosed comment');
        i = end + 3;
      } else if (source.startsWith('<![CDATA[', i)) {
        const end = source.indexOf(']]>', i);
        if (end < 0) fail('unclosed CDATA');
        i = end + 3;
      } else if (source[i] === '<') {
        children.push(element());
      } else {
        const next = source.indexOf('<', i);
        const end = next < 0 ? source.length : next;
        checkText(source.slice(i, end), i);
        i = end;
      }
    }
  };
  if (source.charCodeAt(0) === 0xfeff) i = 1;
  skipMisc();
  const root = element();
  skipMisc();
  if (i !== source.length) fail('content after the root element');
  return root;
}

function* walk(el: XmlElement): Generator<XmlElement> {
  yield el;
  for (const c of el.children) yield* walk(c);
}

/** Problems of one SVG picture: root, viewBox, and anything that reaches outside or runs code. */
export function svgProblems(source: string): string[] {
  let root: XmlElement;
  try {
    root = parseXml(source);
  } catch (e) {
    return [`not well-formed XML (${(e as Error).message})`];
  }
  const problems: string[] = [];
  if (root.name !== 'svg') problems.push(`root element is <${root.name}>, not <svg>`);
  const viewBox = root.attrs.viewBox?.trim().split(/[\s,]+/) ?? [];
  if (viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(Number(n)))) problems.push('missing or invalid viewBox');
  if (root.attrs.xmlns !== 'http://www.w3.org/2000/svg') problems.push('missing SVG namespace');
  for (const el of walk(root)) {
    const local = el.name.toLowerCase();
    if (local === 'script' || local === 'foreignobject' || local === 'iframe') problems.push(`forbidden element <${el.name}>`);
    for (const [k, v] of Object.entries(el.attrs)) {
      if (/^on/i.test(k)) problems.push(`event attribute ${k}`);
      if ((k === 'href' || k.endsWith(':href')) && !v.startsWith('#')) problems.push(`external reference ${k}="${v}"`);
      if (/url\(\s*['"]?(?!#)/i.test(v)) problems.push(`external url() in ${k}`);
    }
  }
  return problems;
}

// ---- seed checks -------------------------------------------------------------

function readRows(dir: string, file: string, problems: string[]): Row[] {
  const path = join(dir, file);
  try {
    const data: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!Array.isArray(data) || data.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      problems.push(`${file}: not an array of objects`);
      return [];
    }
    return data as Row[];
  } catch (e) {
    problems.push(`${file}: cannot read (${(e as Error).message})`);
    return [];
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0;
const isOptionalText = (v: unknown): boolean => v === null || isText(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isIsoTime = (v: unknown): boolean =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(v) && !Number.isNaN(Date.parse(v));

function checkKeys(file: string, rows: Row[], keys: string[], problems: string[]): void {
  const expected = [...keys].sort().join(',');
  rows.forEach((r, n) => {
    const got = Object.keys(r).sort().join(',');
    if (got !== expected) problems.push(`${file} row ${n}: keys [${got}] differ from [${expected}]`);
  });
}

function checkIds(file: string, rows: Row[], problems: string[]): Set<number> {
  const ids = new Set<number>();
  rows.forEach((r, n) => {
    if (!isInt(r.id) || r.id <= 0) problems.push(`${file} row ${n}: id must be a positive integer`);
    else if (ids.has(r.id)) problems.push(`${file}: duplicate id ${r.id}`);
    else ids.add(r.id);
  });
  return ids;
}

function checkCategories(file: string, rows: Row[], names: Record<number, string>, problems: string[]): Set<number> {
  checkKeys(file, rows, CATEGORY_KEYS, problems);
  const ids = checkIds(file, rows, problems);
  for (const [id, name] of Object.entries(names)) {
    const row = rows.find((r) => r.id === Number(id));
    if (!row) problems.push(`${file}: category ${id} is missing`);
    else if (row.name !== name) problems.push(`${file}: category ${id} is named "${String(row.name)}", expected "${name}"`);
  }
  for (const r of rows) {
    const at = `${file} id ${String(r.id)}`;
    if (!isText(r.name)) problems.push(`${at}: empty name`);
    if (!isText(r.description)) problems.push(`${at}: empty description`);
    if (!isText(r.icon) || !/^[a-z0-9_]+$/.test(r.icon)) problems.push(`${at}: icon must be a Material icon name`);
    if (typeof r.color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(r.color)) problems.push(`${at}: color must be like "#42A5F5"`);
    if (!isInt(r.order_index)) problems.push(`${at}: order_index must be an integer`);
    if (!isIsoTime(r.created_at)) problems.push(`${at}: created_at must be an ISO time`);
  }
  return ids;
}

function checkSigns(dir: string, rows: Row[], categoryIds: Set<number>, problems: string[]): void {
  const file = 'traffic_signs.json';
  checkKeys(file, rows, SIGN_KEYS, problems);
  checkIds(file, rows, problems);
  const active = rows.filter((r) => r.is_active === true);
  if (active.length < MIN_SIGNS) problems.push(`${file}: ${active.length} active signs, need at least ${MIN_SIGNS}`);
  for (const id of categoryIds) {
    const n = active.filter((r) => r.category_id === id).length;
    if (n < MIN_SIGNS_PER_CATEGORY) problems.push(`${file}: category ${id} has ${n} active signs, need ${MIN_SIGNS_PER_CATEGORY}`);
  }
  const images = new Set<string>();
  for (const r of rows) {
    const at = `${file} id ${String(r.id)}`;
    if (!isInt(r.category_id) || !categoryIds.has(r.category_id)) problems.push(`${at}: unknown category_id ${String(r.category_id)}`);
    if (!isText(r.name)) problems.push(`${at}: empty name`);
    if (!isText(r.description) || !isText(r.meaning)) problems.push(`${at}: description and meaning are required`);
    if (!isOptionalText(r.law_article) || !isOptionalText(r.penalty)) problems.push(`${at}: law_article and penalty must be text or null`);
    if (!isInt(r.points) || r.points < 0) problems.push(`${at}: points must be a non-negative integer`);
    if (isInt(r.points) && r.points > 0 && !isText(r.penalty)) problems.push(`${at}: points without a penalty`);
    if (r.is_active !== true) problems.push(`${at}: is_active must be true`);
    if (r.times_viewed !== 0) problems.push(`${at}: times_viewed must start at 0`);
    if (!isIsoTime(r.created_at)) problems.push(`${at}: created_at must be an ISO time`);
    if (typeof r.image !== 'string' || !/^[a-z0-9][a-z0-9-]*\.svg$/.test(r.image)) {
      problems.push(`${at}: image must be a plain .svg file name`);
      continue;
    }
    if (images.has(r.image)) problems.push(`${at}: image ${r.image} is used by another sign`);
    images.add(r.image);
    const path = join(dir, 'signs', r.image);
    if (!existsSync(path)) {
      problems.push(`${at}: signs/${r.image} does not exist`);
      continue;
    }
    if (statSync(path).size > MAX_SVG_BYTES) problems.push(`${at}: signs/${r.image} is larger than ${MAX_SVG_BYTES} bytes`);
    for (const p of svgProblems(readFileSync(path, 'utf8'))) problems.push(`signs/${r.image}: ${p}`);
  }
  for (const word of ICON_KEYWORDS) {
    if (!rows.some((r) => typeof r.name === 'string' && r.name.includes(word))) problems.push(`${file}: no sign name contains "${word}"`);
  }
}

function checkQuestions(rows: Row[], categoryIds: Set<number>, problems: string[]): void {
  const file = 'questions.json';
  checkKeys(file, rows, QUESTION_KEYS, problems);
  checkIds(file, rows, problems);
  const active = rows.filter((r) => r.is_active === true);
  if (active.length < MIN_QUESTIONS) problems.push(`${file}: ${active.length} active questions, need at least ${MIN_QUESTIONS}`);
  for (const id of categoryIds) {
    const n = active.filter((r) => r.category_id === id).length;
    if (n < MIN_QUESTIONS_PER_CATEGORY) problems.push(`${file}: category ${id} has ${n} active questions, need ${MIN_QUESTIONS_PER_CATEGORY}`);
  }
  const texts = new Set<string>();
  const letters: Record<string, number> = { A: 0, B: 0, C: 0, D: 0 };
  for (const r of rows) {
    const at = `${file} id ${String(r.id)}`;
    if (!isInt(r.category_id) || !categoryIds.has(r.category_id)) problems.push(`${at}: unknown category_id ${String(r.category_id)}`);
    const options = [r.option_a, r.option_b, r.option_c, r.option_d];
    if (!isText(r.question)) problems.push(`${at}: empty question`);
    else {
      if (texts.has(r.question)) problems.push(`${at}: repeated question text`);
      texts.add(r.question);
      if (r.question.includes('?') !== r.question.includes('¿')) problems.push(`${at}: unbalanced ¿ ?`);
    }
    if (!options.every(isText)) problems.push(`${at}: every option must be non-empty text`);
    else if (new Set(options.map((o) => o.trim().toLowerCase())).size !== 4) problems.push(`${at}: repeated option`);
    if (typeof r.correct_answer !== 'string' || !(r.correct_answer in letters)) problems.push(`${at}: correct_answer must be A, B, C or D`);
    else if (r.is_active === true) letters[r.correct_answer]++;
    if (!isText(r.explanation)) problems.push(`${at}: explanation is required`);
    if (!isText(r.source_reference)) problems.push(`${at}: source_reference is required`);
    if (!isOptionalText(r.law_article) || !isOptionalText(r.source_url)) problems.push(`${at}: law_article and source_url must be text or null`);
    if (typeof r.source_url === 'string' && !/^https:\/\//.test(r.source_url)) problems.push(`${at}: source_url must be an https address`);
    if (r.editorial_status !== 'reviewed') problems.push(`${at}: editorial_status must be "reviewed"`);
    if (!isInt(r.difficulty) || r.difficulty < 1 || r.difficulty > 3) problems.push(`${at}: difficulty must be 1, 2 or 3`);
    if (r.is_active !== true) problems.push(`${at}: is_active must be true`);
    if (r.license_type !== 'B1' && r.license_type !== 'A' && r.license_type !== 'AMBOS') problems.push(`${at}: license_type must be B1, A or AMBOS`);
    if (!isIsoTime(r.created_at)) problems.push(`${at}: created_at must be an ISO time`);
  }
  // Letters spread evenly: each within 20–30 % of the active questions.
  for (const [letter, n] of Object.entries(letters)) {
    if (n < active.length * 0.2 || n > active.length * 0.3) problems.push(`${file}: letter ${letter} is right in ${n} of ${active.length} questions`);
  }
  const count = (cls: string): number => active.filter((r) => r.license_type === cls).length;
  for (const cls of ['B1', 'A', 'AMBOS']) if (count(cls) === 0) problems.push(`${file}: no active question of class ${cls}`);
  for (const cls of ['B1', 'A']) {
    const n = count(cls) + count('AMBOS');
    if (n < MIN_PER_LICENCE) problems.push(`${file}: class ${cls} sees ${n} questions (with AMBOS), need ${MIN_PER_LICENCE}`);
  }
}

export function checkSeed(dir: string): string[] {
  const problems: string[] = [];
  const signCategories = checkCategories('sign_categories.json', readRows(dir, 'sign_categories.json', problems), SIGN_CATEGORY_NAMES, problems);
  const questionCategories = checkCategories('question_categories.json', readRows(dir, 'question_categories.json', problems), QUESTION_CATEGORY_NAMES, problems);
  if (!questionCategories.has(HIDDEN_CATEGORY_ID)) problems.push(`question_categories.json: category ${HIDDEN_CATEGORY_ID} is missing`);
  checkSigns(dir, readRows(dir, 'traffic_signs.json', problems), signCategories, problems);
  checkQuestions(readRows(dir, 'questions.json', problems), questionCategories, problems);
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? dirname(fileURLToPath(import.meta.url)));
  const problems = checkSeed(dir);
  if (problems.length > 0) {
    process.stderr.write(`Seed check failed with ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(`Seed check passed (${dir})\n`);
}
