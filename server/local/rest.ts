// The PostgREST subset under /rest/v1: reads with column selection, one-level
// embedding along foreign keys, filters, order, limit and offset; writes; RPC.
// Every name is checked against the catalog before it reaches SQL and every
// value is a bound parameter.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Access, Caller, DbRole } from './access.ts';
import { runAsCaller } from './access.ts';
import type { Catalog, ForeignKey, FunctionInfo, TableInfo } from './catalog.ts';
import type { Database, Queryable } from './db.ts';
import { isDbError } from './db.ts';
import { ApiError, isPlainObject, readJson, send, sendJson, type Headers } from './http.ts';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const UNSUPPORTED = new Set(['or', 'and', 'not']);
const MAX_IN_LIST = 1000;

type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; name: string; alias: string; hint?: string; inner: boolean; children: SelectItem[] };

function pgrstError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(status, { code, details, hint, message });
}

function parseError(what: string, details: string): ApiError {
  return pgrstError(400, 'PGRST100', `"failed to parse ${what}"`, details);
}

function columnMissing(table: string, column: string): ApiError {
  return pgrstError(400, '42703', `column ${table}.${column} does not exist`);
}

/** Splits on commas that are not inside parentheses. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(what, `unexpected ")" at ${i}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0) throw parseError(what, 'unbalanced parentheses');
  parts.push(text.slice(start));
  return parts;
}

export function parseSelect(raw: string, depth = 0): SelectItem[] {
  const text = raw.replace(/\s+/g, '');
  if (text === '') return [{ kind: 'star' }];
  if (depth > 2) throw parseError('select parameter', 'embedding is limited to two levels');
  return splitTopLevel(text, `select parameter (${raw})`).map((part) => {
    if (part === '*') return { kind: 'star' } as const;
    const open = part.indexOf('(');
    const head = open === -1 ? part : part.slice(0, open);
    let alias: string | undefined;
    let rest = head;
    const colon = head.indexOf(':');
    if (colon !== -1) {
      alias = head.slice(0, colon);
      rest = head.slice(colon + 1);
    }
    const [name, ...modifiers] = rest.split('!');
    if (!name || !NAME.test(name) || (alias !== undefined && !NAME.test(alias))) {
      throw parseError(`select parameter (${raw})`, `unexpected "${part}"`);
    }
    if (open === -1) {
      if (modifiers.length > 0) throw parseError(`select parameter (${raw})`, `unexpected "!" in "${part}"`);
      return { kind: 'column', name, alias: alias ?? name } as const;
    }
    if (!part.endsWith(')')) throw parseError(`select parameter (${raw})`, `unexpected text after ")" in "${part}"`);
    let hint: string | undefined;
    let inner = false;
    for (const modifier of modifiers) {
      if (modifier === 'inner') inner = true;
      else if (modifier === 'left') inner = false;
      else if (NAME.test(modifier) && hint === undefined) hint = modifier;
      else throw parseError(`select parameter (${raw})`, `unexpected "!${modifier}"`);
    }
    return { kind: 'embed', name, alias: alias ?? name, hint, inner, children: parseSelect(part.slice(open + 1, -1), depth + 1) } as const;
  });
}

class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function quote(name: string): string {
  // Names reach here only after matching the catalog, which keeps them to identifiers.
  return `"${name.replace(/"/g, '""')}"`;
}

interface Relation {
  target: TableInfo;
  fk: ForeignKey;
  /** True when the parent has many rows of the target (the target holds the key). */
  many: boolean;
}

function resolveRelation(catalog: Catalog, parent: TableInfo, name: string, hint: string | undefined): Relation {
  const candidates: Relation[] = [];
  for (const fk of parent.outgoing) {
    const target = catalog.tables.get(fk.refTable);
    if (fk.refTable === name && target) candidates.push({ target, fk, many: false });
  }
  for (const fk of parent.incoming) {
    const target = catalog.tables.get(fk.table);
    if (fk.table === name && target) candidates.push({ target, fk, many: true });
  }
  const matching = hint === undefined ? candidates : candidates.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint));
  if (matching.length === 0) {
    throw pgrstError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}' in the schema 'public', but no matches were found.`,
    );
  }
  if (matching.length > 1) {
    throw pgrstError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      matching.map((m) => m.fk.name).join(', '), `Try changing '${name}' to one of the relationships with "!".`);
  }
  return matching[0]!;
}

class QueryBuilder {
  private aliasCounter = 0;

  constructor(
    private readonly catalog: Catalog,
    readonly params: Params,
  ) {}

  nextAlias(): string {
    return `_t${this.aliasCounter++}`;
  }

  joinCondition(relation: Relation, parentAlias: string, childAlias: string): string {
    const { fk, many } = relation;
    return fk.columns
      .map((column, i) => {
        const ref = fk.refColumns[i]!;
        return many
          ? `${childAlias}.${quote(column)} = ${parentAlias}.${quote(ref)}`
          : `${childAlias}.${quote(ref)} = ${parentAlias}.${quote(column)}`;
      })
      .join(' and ');
  }

  /** Select-list expressions for `items` of `table` under `alias`, plus the filters that !inner embeds add. */
  selectList(table: TableInfo, alias: string, items: SelectItem[]): { columns: string[]; innerFilters: string[] } {
    const columns: string[] = [];
    const innerFilters: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        columns.push(`${alias}.*`);
      } else if (item.kind === 'column') {
        if (!table.columns.has(item.name)) throw columnMissing(table.name, item.name);
        columns.push(`${alias}.${quote(item.name)} as ${quote(item.alias)}`);
      } else {
        const relation = resolveRelation(this.catalog, table, item.name, item.hint);
        const child = this.nextAlias();
        const inner = this.selectList(relation.target, child, item.children);
        const where = [this.joinCondition(relation, alias, child), ...inner.innerFilters].join(' and ');
        const from = `from public.${quote(relation.target.name)} ${child} where ${where}`;
        const row = this.nextAlias();
        columns.push(
          relation.many
            ? `coalesce((select json_agg(${row}) from (select ${inner.columns.join(', ')} ${from}) ${row}), '[]'::json) as ${quote(item.alias)}`
            : `(select row_to_json(${row}) from (select ${inner.columns.join(', ')} ${from} limit 1) ${row}) as ${quote(item.alias)}`,
        );
        if (item.inner) innerFilters.push(`exists (select 1 ${from})`);
      }
    }
    return { columns, innerFilters };
  }

  filter(table: TableInfo, alias: string, column: string, expression: string): string {
    if (column.includes('.')) {
      throw pgrstError(400, 'PGRST100', `"failed to parse filter (${column})"`, 'Filters on embedded resources are not supported by the local backend.');
    }
    if (UNSUPPORTED.has(column)) {
      throw pgrstError(400, 'PGRST100', `"failed to parse logic tree (${column})"`, 'Logic trees (or/and/not) are not supported by the local backend.');
    }
    if (!NAME.test(column) || !table.columns.has(column)) throw columnMissing(table.name, column);
    const target = `${alias}.${quote(column)}`;
    let negate = false;
    let rest = expression;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const op = dot === -1 ? rest : rest.slice(0, dot);
    const value = dot === -1 ? undefined : rest.slice(dot + 1);
    if (value === undefined) throw pgrstError(400, 'PGRST100', `"failed to parse filter (${expression})"`, `missing operator or value for "${column}"`);
    let sql: string;
    switch (op) {
      case 'eq': sql = `${target} = ${this.params.add(value)}`; break;
      case 'neq': sql = `${target} <> ${this.params.add(value)}`; break;
      case 'gt': sql = `${target} > ${this.params.add(value)}`; break;
      case 'gte': sql = `${target} >= ${this.params.add(value)}`; break;
      case 'lt': sql = `${target} < ${this.params.add(value)}`; break;
      case 'lte': sql = `${target} <= ${this.params.add(value)}`; break;
      case 'like': sql = `${target} like ${this.params.add(value.replace(/\*/g, '%'))}`; break;
      case 'ilike': sql = `${target} ilike ${this.params.add(value.replace(/\*/g, '%'))}`; break;
      case 'is': {
        const keyword = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[value.toLowerCase()];
        if (!keyword) throw pgrstError(400, 'PGRST100', `"failed to parse filter (${expression})"`, 'is accepts null, not_null, true, false or unknown');
        sql = `${target} is ${keyword}`;
        break;
      }
      case 'in': {
        const items = parseInList(value, expression);
        sql = items.length === 0 ? 'false' : `${target} in (${items.map((item) => this.params.add(item)).join(', ')})`;
        break;
      }
      default:
        throw pgrstError(400, 'PGRST100', `"failed to parse filter (${expression})"`, `unknown operator "${op}"`);
    }
    return negate ? `not (${sql})` : sql;
  }

  order(table: TableInfo, alias: string, text: string): string {
    return text
      .split(',')
      .map((term) => {
        const [column, ...modifiers] = term.trim().split('.');
        if (!column || !NAME.test(column)) throw pgrstError(400, 'PGRST100', `"failed to parse order (${text})"`, `unexpected "${term}"`);
        if (!table.columns.has(column)) throw columnMissing(table.name, column);
        let direction = '';
        let nulls = '';
        for (const modifier of modifiers) {
          if ((modifier === 'asc' || modifier === 'desc') && !direction) direction = ` ${modifier}`;
          else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && !nulls) nulls = modifier === 'nullsfirst' ? ' nulls first' : ' nulls last';
          else throw pgrstError(400, 'PGRST100', `"failed to parse order (${text})"`, `unexpected "${modifier}"`);
        }
        return `${alias}.${quote(column)}${direction}${nulls}`;
      })
      .join(', ');
  }
}

function parseInList(value: string, expression: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw pgrstError(400, 'PGRST100', `"failed to parse filter (${expression})"`, 'in expects a list such as (1,2,3)');
  }
  const body = value.slice(1, -1);
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    if (quoted) {
      if (ch === '\\' && i + 1 < body.length) current += body[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      items.push(current);
      current = '';
      wasQuoted = false;
    } else current += ch;
  }
  if (quoted) throw pgrstError(400, 'PGRST100', `"failed to parse filter (${expression})"`, 'unterminated quote');
  if (body !== '' || wasQuoted) items.push(current);
  if (items.length > MAX_IN_LIST) throw pgrstError(400, 'PGRST100', `"failed to parse filter (${expression})"`, 'too many values');
  return items;
}

function nonNegativeInt(value: string | null, name: string): number | undefined {
  if (value === null) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw pgrstError(400, 'PGRST100', `"failed to parse ${name} (${value})"`, `${name} must be a non-negative integer`);
  return Number(value);
}

interface Prefer {
  returnMode: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

function parsePrefer(req: IncomingMessage): Prefer {
  const header = req.headers.prefer;
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const prefer: Prefer = { returnMode: 'minimal', count: false, missingDefault: false };
  for (const part of text.split(',').map((p) => p.trim())) {
    const [key, value] = part.split('=');
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefer.returnMode = value;
    if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefer.count = true;
    if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefer.resolution = value;
    if (key === 'missing' && value === 'default') prefer.missingDefault = true;
  }
  return prefer;
}

/** PostgREST's mapping of SQLSTATE to HTTP status. */
export function statusForSqlState(code: string, role: DbRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42P17') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  return 400;
}

/** A path segment as text; a broken %-escape is the caller's fault, not ours. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw pgrstError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

export type CatalogSource = () => Catalog;

export class RestService {
  constructor(
    private readonly db: Database,
    private readonly access: Access,
    private readonly catalog: CatalogSource,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const caller = await this.access.resolveCaller(req, url);
    for (const header of ['accept-profile', 'content-profile'] as const) {
      const value = req.headers[header];
      if (value !== undefined && value !== 'public') {
        throw pgrstError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
      }
    }
    try {
      const segments = path.split('/').filter(Boolean).map(decodeSegment);
      if (segments.length === 2 && segments[0] === 'rpc') {
        await this.rpc(req, res, url, caller, segments[1]!);
      } else if (segments.length === 1) {
        await this.table(req, res, url, caller, segments[0]!);
      } else {
        throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
    } catch (error) {
      if (isDbError(error)) {
        throw new ApiError(statusForSqlState(error.code, caller.role), {
          code: error.code,
          details: error.detail ?? null,
          hint: error.hint ?? null,
          message: error.message,
        });
      }
      throw error;
    }
  }

  private findTable(name: string): TableInfo {
    const table = NAME.test(name) ? this.catalog().tables.get(name) : undefined;
    if (!table) {
      throw pgrstError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    return table;
  }

  private async table(req: IncomingMessage, res: ServerResponse, url: URL, caller: Caller, name: string): Promise<void> {
    const table = this.findTable(name);
    const method = req.method ?? 'GET';
    const prefer = parsePrefer(req);
    const builder = new QueryBuilder(this.catalog(), new Params());
    const alias = builder.nextAlias();
    const items = parseSelect(url.searchParams.get('select') ?? '*');
    const where: string[] = [];
    for (const [key, value] of url.searchParams) {
      if (RESERVED.has(key)) continue;
      where.push(builder.filter(table, alias, key, value));
    }

    if (method === 'GET' || method === 'HEAD') {
      const list = builder.selectList(table, alias, items);
      where.push(...list.innerFilters);
      const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
      const order = url.searchParams.get('order');
      const orderSql = order ? ` order by ${builder.order(table, alias, order)}` : '';
      const limit = nonNegativeInt(url.searchParams.get('limit'), 'limit');
      const offset = nonNegativeInt(url.searchParams.get('offset'), 'offset') ?? 0;
      const from = `from public.${quote(table.name)} ${alias}${whereSql}`;
      const sql = `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (select ${list.columns.join(', ')} ${from}${orderSql}${limit !== undefined ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}) _r`;
      const { body, n, total } = await runAsCaller(this.db, caller, async (tx) => {
        const [row] = await tx.query<{ body: string; n: number }>(sql, builder.params.values);
        const counted = prefer.count ? await countRows(tx, `select count(*)::int as total ${from}`, builder.params.values) : undefined;
        return { body: row!.body, n: Number(row!.n), total: counted };
      }, { readOnly: true });
      const range = n === 0 ? `*/${total ?? '*'}` : `${offset}-${offset + n - 1}/${total ?? '*'}`;
      this.sendRows(req, res, 200, body, n, { 'Content-Range': range });
      return;
    }

    if (method === 'POST') {
      await this.insert(req, res, url, caller, table, builder, items, prefer);
      return;
    }

    if (method === 'PATCH' || method === 'DELETE') {
      if (where.length === 0) {
        throw pgrstError(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`, null, 'Add a filter to the request.');
      }
      let statement: string;
      if (method === 'PATCH') {
        const body = await readJson(req, (message) => pgrstError(400, 'PGRST102', 'Empty or invalid json', message));
        if (!isPlainObject(body) || Object.keys(body).length === 0) throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
        const columns = Object.keys(body);
        for (const column of columns) if (!table.columns.has(column)) throw columnMissing(table.name, column);
        const source = builder.params.add(JSON.stringify(body));
        statement = `update public.${quote(table.name)} ${alias} set ${columns.map((c) => `${quote(c)} = _v.${quote(c)}`).join(', ')}
          from json_populate_record(null::public.${quote(table.name)}, ${source}::json) _v where ${where.join(' and ')}`;
      } else {
        statement = `delete from public.${quote(table.name)} ${alias} where ${where.join(' and ')}`;
      }
      await this.write(req, res, caller, table, builder, items, prefer, statement, `${alias}.*`, 200);
      return;
    }

    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  private async insert(req: IncomingMessage, res: ServerResponse, url: URL, caller: Caller, table: TableInfo,
    builder: QueryBuilder, items: SelectItem[], prefer: Prefer): Promise<void> {
    const body = await readJson(req, (message) => pgrstError(400, 'PGRST102', 'Empty or invalid json', message));
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || !rows.every(isPlainObject)) throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
    const columnsParam = url.searchParams.get('columns');
    const columns = columnsParam
      ? columnsParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
      : [...new Set(rows.flatMap((row) => Object.keys(row as Record<string, unknown>)))];
    for (const column of columns) {
      if (!table.columns.has(column)) {
        throw pgrstError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
      }
    }
    if (rows.length === 0) {
      this.sendRows(req, res, 201, prefer.returnMode === 'representation' ? '[]' : null, 0, {});
      return;
    }
    const list = columns.map(quote).join(', ');
    const source = builder.params.add(JSON.stringify(rows));
    let conflict = '';
    if (prefer.resolution) {
      const target = (url.searchParams.get('on_conflict')?.split(',').map((c) => c.trim()) ?? table.primaryKey);
      for (const column of target) if (!table.columns.has(column)) throw columnMissing(table.name, column);
      const updates = columns.filter((c) => !target.includes(c)).map((c) => `${quote(c)} = excluded.${quote(c)}`);
      conflict = ` on conflict (${target.map(quote).join(', ')}) do ${prefer.resolution === 'ignore-duplicates' || updates.length === 0 ? 'nothing' : `update set ${updates.join(', ')}`}`;
    }
    let statement: string;
    if (columns.length === 0) {
      statement = `insert into public.${quote(table.name)} select from json_array_elements(${source}::json)${conflict}`;
    } else if (prefer.missingDefault) {
      // Keys a row leaves out take the column default rather than null.
      const values = rows.map((row, index) => {
        const record = `json_populate_record(null::public.${quote(table.name)}, ${source}::json -> ${index})`;
        return `(${columns.map((c) => (c in (row as Record<string, unknown>) ? `(${record}).${quote(c)}` : 'default')).join(', ')})`;
      });
      statement = `insert into public.${quote(table.name)} (${list}) values ${values.join(', ')}${conflict}`;
    } else {
      statement = `insert into public.${quote(table.name)} (${list}) select ${list} from json_populate_recordset(null::public.${quote(table.name)}, ${source}::json)${conflict}`;
    }
    await this.write(req, res, caller, table, builder, items, prefer, statement, '*', 201);
  }

  /**
   * Runs an insert, update or delete. Rows are read back (RETURNING, which
   * row-level security also checks for reading) only when the caller asks
   * for them.
   */
  private async write(req: IncomingMessage, res: ServerResponse, caller: Caller, table: TableInfo, builder: QueryBuilder,
    items: SelectItem[], prefer: Prefer, statement: string, returning: string, representationStatus: number): Promise<void> {
    const rangeOf = (n: number): Headers => ({ 'Content-Range': n === 0 ? '*/*' : `0-${n - 1}/*` });
    if (prefer.returnMode !== 'representation') {
      const n = await runAsCaller(this.db, caller, (tx) => tx.run(statement, builder.params.values));
      send(res, representationStatus === 201 ? 201 : 204, null, rangeOf(n));
      return;
    }
    const alias = builder.nextAlias();
    const list = builder.selectList(table, alias, items);
    const sql = `with _w as (${statement} returning ${returning}) select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n
      from (select ${list.columns.join(', ')} from _w ${alias}) _r`;
    const row = await runAsCaller(this.db, caller, async (tx) => (await tx.query<{ body: string; n: number }>(sql, builder.params.values))[0]!);
    const n = Number(row.n);
    this.sendRows(req, res, representationStatus, row.body, n, rangeOf(n));
  }

  private sendRows(req: IncomingMessage, res: ServerResponse, status: number, body: string | null, n: number, headers: Headers): void {
    if (body === null) {
      send(res, status, null, headers);
      return;
    }
    const accept = req.headers.accept ?? '';
    if (accept.includes('application/vnd.pgrst.object+json')) {
      if (n !== 1) {
        throw pgrstError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
      }
      const [only] = JSON.parse(body) as unknown[];
      sendJson(res, status, only, headers);
      return;
    }
    send(res, status, body, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  }

  private async rpc(req: IncomingMessage, res: ServerResponse, url: URL, caller: Caller, name: string): Promise<void> {
    const method = req.method ?? 'POST';
    let args: Record<string, unknown>;
    if (method === 'POST') {
      const body = await readJson(req, (message) => pgrstError(400, 'PGRST102', 'Empty or invalid json', message));
      if (body !== undefined && !isPlainObject(body)) throw pgrstError(400, 'PGRST102', 'Empty or invalid json', 'RPC arguments must be a JSON object');
      args = body ?? {};
    } else if (method === 'GET' || method === 'HEAD') {
      args = {};
      for (const [key, value] of url.searchParams) if (!RESERVED.has(key)) args[key] = value;
    } else {
      throw pgrstError(405, 'PGRST101', 'For functions, only GET and POST verbs are allowed');
    }
    // As PostgREST: a GET runs read-only, so a function that writes needs POST.
    const readOnly = method !== 'POST';
    const fn = this.findFunction(name, Object.keys(args));
    const params = new Params();
    const named = Object.entries(args).map(([key, value]) => {
      const arg = fn.args.find((a) => a.name === key)!;
      const text = value === null ? null : typeof value === 'string' && !/^jsonb?$/.test(arg.type) ? value : JSON.stringify(value);
      return `${quote(key)} => ${params.add(text)}::${arg.type}`;
    });
    const call = `public.${quote(fn.name)}(${named.join(', ')})`;
    if (fn.returnType === 'void') {
      await runAsCaller(this.db, caller, (tx) => tx.query(`select ${call}`, params.values), { readOnly });
      send(res, 204, null);
      return;
    }
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_r), '[]'::json)::text as body from ${call} _r`
      : `select to_json(_r)::text as body from ${call} _r`;
    const [row] = await runAsCaller(this.db, caller, (tx) => tx.query<{ body: string | null }>(sql, params.values), { readOnly });
    send(res, 200, row?.body ?? 'null', { 'Content-Type': 'application/json; charset=utf-8' });
  }

  private findFunction(name: string, keys: string[]): FunctionInfo {
    const candidates = NAME.test(name) ? this.catalog().functions.get(name) ?? [] : [];
    const match = candidates.find(
      (fn) =>
        keys.every((key) => fn.args.some((arg) => arg.name === key)) &&
        fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
    );
    if (!match) {
      const list = [...keys].sort().join(', ');
      throw pgrstError(
        404,
        'PGRST202',
        `Could not find the function public.${name}${keys.length ? `(${list})` : ' without parameters'} in the schema cache`,
        `Searched for the function public.${name}${keys.length ? ` with parameters ${list}` : ' without parameters'}, but no matches were found in the schema cache.`,
      );
    }
    return match;
  }
}

async function countRows(tx: Queryable, sql: string, params: unknown[]): Promise<number> {
  const [row] = await tx.query<{ total: number }>(sql, params);
  return Number(row?.total ?? 0);
}
