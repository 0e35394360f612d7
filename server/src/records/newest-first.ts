import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';

// A whole list of expenses or settlements, newest first, read a page at a time so that no single step
// holds the event loop for long: the reply for 20,000 expenses is many milliseconds of reading and
// serializing, and every other request on the process would wait for it. Each group's rows come in
// order from the (group, created_at desc, id desc) index; the groups' runs are then merged, so nothing
// sorts the whole list.

/** Records merged between turns of the event loop. */
const MERGE_STEP = 500;

type Reader = Kysely<Database>;

/** The ids of the groups whose rows are listed, as a subquery. */
export type GroupIds = SelectQueryBuilder<Database, 'group_members', { group_id: string }>;

export type LedgerTable = 'expenses' | 'settlements';

/** What places a record in a list. */
export interface Placed {
  createdAt: string;
  id: string;
}

interface KeyedRow {
  id: string;
  group_id: string;
  created_at: string;
}

export interface LedgerSource<Row extends KeyedRow, R extends Placed> {
  /** Rows per read: reading this many and making their records takes a few milliseconds. */
  pageRows: number;
  /** The columns the records are made of. */
  rows(reader: Reader): SelectQueryBuilder<Database, LedgerTable, Row>;
  /** The rows' records, in the rows' order. */
  records(reader: Reader, rows: Row[]): Promise<R[]>;
}

/** Newest first, ties by id, as the lists are ordered. */
function isNewer(a: Placed, b: Placed): boolean {
  return a.createdAt !== b.createdAt ? a.createdAt > b.createdAt : a.id > b.id;
}

/** Sorts records newest first: for the few a change brings. */
export function newestFirst<R extends Placed>(records: R[]): R[] {
  return records.sort((a, b) => (isNewer(a, b) ? -1 : isNewer(b, a) ? 1 : 0));
}

/**
 * Merges runs that are each newest first into one list newest first, through a heap of their heads,
 * a page at a time.
 */
async function merged<R extends Placed>(runs: R[][]): Promise<R[]> {
  const live = runs.filter((run) => run.length > 0);
  if (live.length <= 1) return live[0] ?? [];
  // Every run here holds at least one record, so each head is there.
  const heap = live.map((run) => ({ run, at: 0, head: run[0]! }));
  const sink = (start: number) => {
    let at = start;
    for (;;) {
      const left = 2 * at + 1;
      const right = left + 1;
      let top = at;
      if (left < heap.length && isNewer(heap[left]!.head, heap[top]!.head)) top = left;
      if (right < heap.length && isNewer(heap[right]!.head, heap[top]!.head)) top = right;
      if (top === at) return;
      [heap[at], heap[top]] = [heap[top]!, heap[at]!];
      at = top;
    }
  };
  for (let i = Math.floor(heap.length / 2) - 1; i >= 0; i--) sink(i);
  const out: R[] = [];
  for (;;) {
    const first = heap[0]!;
    out.push(first.head);
    first.at += 1;
    if (first.at < first.run.length) {
      first.head = first.run[first.at]!;
    } else {
      const last = heap.pop();
      if (heap.length === 0 || !last) return out;
      heap[0] = last;
    }
    sink(0);
    if (out.length % MERGE_STEP === 0) await nextTurn();
  }
}

/** Splits rows ordered by group into one run per group. */
function runsOf<Row extends KeyedRow, R>(rows: Row[], records: R[]): R[][] {
  const runs: R[][] = [];
  for (let i = 0; i < rows.length; i++) {
    if (i === 0 || rows[i]!.group_id !== rows[i - 1]!.group_id) runs.push([]);
    runs[runs.length - 1]!.push(records[i]!);
  }
  return runs;
}

/** Orders a query as the index does: by group, then newest first. */
function inIndexOrder<Row>(query: SelectQueryBuilder<Database, LedgerTable, Row>) {
  return query.orderBy('group_id').orderBy('created_at', 'desc').orderBy('id', 'desc');
}

/** One large group, a page at a time, each page starting after the last row of the one before. */
async function wholeGroup<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  groupId: string,
): Promise<R[]> {
  const run: R[] = [];
  let last: Row | undefined;
  for (;;) {
    let query = source.rows(reader).where('group_id', '=', groupId);
    if (last) {
      // A row value, which both engines use to start the index scan right after the last row.
      const { created_at, id } = last;
      query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(created_at, id)));
    }
    const rows = await inIndexOrder(query).limit(source.pageRows).execute();
    run.push(...(await source.records(reader, rows)));
    if (rows.length < source.pageRows) return run;
    last = rows[rows.length - 1];
    await nextTurn();
  }
}

/** How many rows each group has: from the index alone. */
export function rowCounts<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  groups: GroupIds,
) {
  return source
    .rows(reader)
    .clearSelect()
    .select((eb) => ['group_id', eb.fn.countAll<number | string>().as('rows')])
    .where('group_id', 'in', groups)
    .groupBy('group_id');
}

/** Every row of the groups, newest first, in one read. */
export function sortedRows<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  groups: GroupIds,
) {
  return source
    .rows(reader)
    .where('group_id', 'in', groups)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** The reads a list starts with: the groups' row counts, and the whole list when it is short. */
export interface ListStart<Row> {
  counts(): Promise<{ group_id: string; rows: number | string }[]>;
  sorted(): Promise<Row[]>;
}

/** Up to this many records, a list is one sorted read: sorting a couple of thousand rows takes a few ms. */
const ONE_READ_ROWS = 2000;

/**
 * Every record of the groups, newest first. The groups' row counts (from the index alone) say how to read
 * them: a list of up to a couple of thousand rows in one sorted read; a longer one a few groups at a time,
 * as many as make about a page, and a large group by itself in pages, letting other work run between
 * reads, the groups' runs then merged.
 */
export async function newestFirstIn<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  groups: GroupIds,
  start: ListStart<Row> = {
    counts: () => rowCounts(reader, source, groups).execute(),
    sorted: () => sortedRows(reader, source, groups).execute(),
  },
): Promise<R[]> {
  const { pageRows } = source;
  const counts = await start.counts();
  const total = counts.reduce((sum, count) => sum + Number(count.rows), 0);
  if (total <= ONE_READ_ROWS) return source.records(reader, await start.sorted());
  const runs: R[][] = [];
  let batch: string[] = [];
  let batchRows = 0;
  const readBatch = async () => {
    if (batch.length === 0) return;
    const rows = await inIndexOrder(source.rows(reader).where('group_id', 'in', batch)).execute();
    runs.push(...runsOf(rows, await source.records(reader, rows)));
    batch = [];
    batchRows = 0;
    await nextTurn();
  };
  for (const count of counts) {
    const rows = Number(count.rows);
    if (rows > pageRows) {
      runs.push(await wholeGroup(reader, source, count.group_id));
      await nextTurn();
      continue;
    }
    if (batchRows + rows > pageRows) await readBatch();
    batch.push(count.group_id);
    batchRows += rows;
  }
  await readBatch();
  return merged(runs);
}
