// What the REST layer may name: the tables, columns, foreign keys and
// functions of the public schema, read from the database catalog.
import type { Queryable } from './db.ts';

export interface ColumnInfo {
  name: string;
  type: string;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Foreign keys of this table pointing elsewhere (many-to-one). */
  outgoing: ForeignKey[];
  /** Foreign keys of other tables pointing here (one-to-many). */
  incoming: ForeignKey[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

function parseList(text: unknown): string[] {
  return typeof text === 'string' ? (JSON.parse(text) as string[]) : [];
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const tables = new Map<string, TableInfo>();
  const tableRows = await db.query<{ name: string; pk: string }>(`
    select c.relname as name,
      coalesce((select json_agg(a.attname order by k.ord)::text
        from pg_constraint con
        cross join lateral unnest(con.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
        where con.conrelid = c.oid and con.contype = 'p'), '[]') as pk
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`);
  for (const row of tableRows) {
    tables.set(row.name, { name: row.name, columns: new Map(), primaryKey: parseList(row.pk), outgoing: [], incoming: [] });
  }

  const columnRows = await db.query<{ table_name: string; name: string; type: string }>(`
    select c.relname as table_name, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  for (const row of columnRows) tables.get(row.table_name)?.columns.set(row.name, { name: row.name, type: row.type });

  const fkRows = await db.query<{ name: string; table_name: string; ref_table: string; cols: string; ref_cols: string }>(`
    select con.conname as name, c.relname as table_name, r.relname as ref_table,
      (select json_agg(a.attname order by k.ord)::text from unnest(con.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as cols,
      (select json_agg(a.attname order by k.ord)::text from unnest(con.confkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as ref_cols
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_class r on r.oid = con.confrelid join pg_namespace rn on rn.oid = r.relnamespace
    where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`);
  for (const row of fkRows) {
    const fk: ForeignKey = {
      name: row.name,
      table: row.table_name,
      refTable: row.ref_table,
      columns: parseList(row.cols),
      refColumns: parseList(row.ref_cols),
    };
    tables.get(fk.table)?.outgoing.push(fk);
    tables.get(fk.refTable)?.incoming.push(fk);
  }

  const functions = new Map<string, FunctionInfo[]>();
  const fnRows = await db.query<{ name: string; returns_set: boolean; return_type: string; args: string; defaults: number }>(`
    select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
      p.pronargdefaults as defaults,
      coalesce((select json_agg(json_build_object('name', coalesce(x.name, ''), 'type', format_type(x.type, null)) order by x.ord)::text
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
          with ordinality as x(type, name, mode, ord)
        where x.type is not null and (x.mode is null or x.mode in ('i', 'b', 'v'))), '[]') as args
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prokind = 'f'`);
  for (const row of fnRows) {
    const raw = JSON.parse(row.args) as Array<{ name: string; type: string }>;
    const defaults = Number(row.defaults);
    const args = raw.map((arg, index) => ({ ...arg, hasDefault: index >= raw.length - defaults }));
    const list = functions.get(row.name) ?? [];
    list.push({ name: row.name, args, returnsSet: Boolean(row.returns_set), returnType: row.return_type });
    functions.set(row.name, list);
  }
  return { tables, functions };
}
