import { JsonMap } from '../models/json';

import { BackendClient } from './backendClient';

export interface TableRead {
  select?: string;
  /** Equality filters, column → value. */
  eq?: Record<string, string | number | boolean>;
  /** Descending with nulls last, as every content read of the app orders. */
  orderDesc?: string;
}

/**
 * One GET of a content table through PostgREST. White space is removed from the column
 * selection; a backend error is raised as it came.
 */
export async function readTable(client: BackendClient, table: string, read: TableRead = {}): Promise<JsonMap[]> {
  let query = client.supabase.from(table).select((read.select ?? '*').replace(/\s+/g, ''));
  for (const [column, value] of Object.entries(read.eq ?? {})) query = query.eq(column, value);
  if (read.orderDesc) query = query.order(read.orderDesc, { ascending: false, nullsFirst: false });
  // The client would retry a failed read three times with back-off; callers fall back to
  // the local copy at once instead.
  const { data, error } = await query.retry(false);
  if (error) throw error;
  return (data ?? []) as unknown as JsonMap[];
}

/** One RPC call for the signed-in learner; not retried, a backend error is raised as it came. */
export async function callRpc(client: BackendClient, name: string, args?: JsonMap): Promise<unknown> {
  const { data, error } = await client.supabase.rpc(name, args).retry(false);
  if (error) throw error;
  return data;
}
