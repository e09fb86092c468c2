// Writes the seed JSON files and the sign pictures from the typed sources in
// this folder. Run: npx tsx server/supabase/seed/generate.ts
// The committed JSON is what the backend loads; rerun this after editing.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { QUESTION_CATEGORIES, SIGN_CATEGORIES, type CategorySeed } from './categories';
import { LAW_TOPICS, QUESTIONS } from './questions';
import { SIGNS, signSvg } from './signs';

const HERE = dirname(fileURLToPath(import.meta.url));
const CREATED_AT = '2026-01-15T12:00:00Z';
const LEY_9078_URL =
  'https://pgrweb.go.cr/Scij/Busqueda/Normativa/Normas/nrm_texto_completo.aspx?nValor1=1&nValor2=73504';
const LETTERS = ['A', 'B', 'C', 'D'] as const;

function categoryRows(list: CategorySeed[]): object[] {
  return list.map((c, i) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    icon: c.icon,
    color: c.color,
    order_index: i + 1,
    created_at: CREATED_AT,
  }));
}

// Small seeded generator so the letter layout is stable between runs.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Letters for `count` questions: each letter used ⌊count/4⌋ or ⌈count/4⌉ times, in shuffled order. */
function balancedLetters(count: number, seed: number): number[] {
  const out = Array.from({ length: count }, (_, i) => i % 4);
  const rand = mulberry32(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function lawArticleOf(source: string): string | null {
  const m = /^(Ley \d+|Código Penal), artículos? [0-9]+( bis)?/.exec(source);
  return m ? m[0] : null;
}

function questionRows(): object[] {
  const flat = QUESTION_CATEGORIES.flatMap((c) => (QUESTIONS[c.id] ?? []).map((q) => ({ categoryId: c.id, q })));
  const letters = balancedLetters(flat.length, 9078);
  return flat.map(({ categoryId, q }, i) => {
    const at = letters[i];
    const source = q.source === 'Ley 9078' ? (LAW_TOPICS[categoryId] ?? q.source) : q.source;
    const options = [...q.wrong];
    options.splice(at, 0, q.right);
    return {
      id: i + 1,
      category_id: categoryId,
      question: q.question,
      option_a: options[0],
      option_b: options[1],
      option_c: options[2],
      option_d: options[3],
      correct_answer: LETTERS[at],
      explanation: q.explanation,
      law_article: lawArticleOf(source),
      source_reference: source,
      source_url: source.startsWith('Ley 9078') ? LEY_9078_URL : null,
      editorial_status: 'reviewed',
      difficulty: q.difficulty,
      is_active: true,
      license_type: q.license,
      created_at: CREATED_AT,
    };
  });
}

function signRows(): object[] {
  return SIGNS.map((s, i) => ({
    id: i + 1,
    category_id: s.category,
    name: s.name,
    description: s.description,
    image: s.file,
    meaning: s.meaning,
    law_article: s.lawArticle,
    penalty: s.penalty,
    points: s.points,
    is_active: true,
    times_viewed: 0,
    created_at: CREATED_AT,
  }));
}

function writeJson(name: string, rows: object[]): void {
  writeFileSync(join(HERE, name), JSON.stringify(rows, null, 2) + '\n');
}

writeJson('sign_categories.json', categoryRows(SIGN_CATEGORIES));
writeJson('question_categories.json', categoryRows(QUESTION_CATEGORIES));
writeJson('traffic_signs.json', signRows());
writeJson('questions.json', questionRows());

const signsDir = join(HERE, 'signs');
mkdirSync(signsDir, { recursive: true });
for (const old of readdirSync(signsDir)) if (old.endsWith('.svg')) rmSync(join(signsDir, old));
for (const s of SIGNS) writeFileSync(join(signsDir, s.file), signSvg(s));

process.stdout.write(`Seed written: ${SIGNS.length} signs, ${questionRows().length} questions\n`);
