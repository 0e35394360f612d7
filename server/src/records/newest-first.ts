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

/** A group's rows as the merge takes them: one page of records at a time. */
interface Run<Row, R> {
  groupId: string;
  /** Rows per read of this group. */
  page: number;
  records: R[];
  at: number;
  /** The last row read: the next page starts after it. */
  last: Row | undefined;
  more: boolean;
}

/** Orders a query as the index does: by group, then newest first. */
function inIndexOrder<Row>(query: SelectQueryBuilder<Database, LedgerTable, Row>) {
  return query.orderBy('group_id').orderBy('created_at', 'desc').orderBy('id', 'desc');
}

/** Reads a group's next page into its run, starting right after the last row read. */
async function readPage<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  run: Run<Row, R>,
): Promise<void> {
  let query = source.rows(reader).where('group_id', '=', run.groupId);
  if (run.last) {
    // A row value, which both engines use to start the index scan right after the last row.
    const { created_at, id } = run.last;
    query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(created_at, id)));
  }
  const rows = await inIndexOrder(query).limit(run.page).execute();
  run.records = await source.records(reader, rows);
  run.at = 0;
  run.last = rows[rows.length - 1];
  run.more = rows.length === run.page;
}

/**
 * Merges runs that are each newest first into one list newest first, through a heap of their heads,
 * reading a run's next page when the merge has taken its last record, and giving the list a piece at a
 * time.
 */
async function* merged<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  runs: Run<Row, R>[],
): AsyncGenerator<R[]> {
  const heap = runs.filter((run) => run.records.length > 0);
  const head = (i: number) => heap[i]!.records[heap[i]!.at]!;
  const sink = (start: number) => {
    let at = start;
    for (;;) {
      const left = 2 * at + 1;
      const right = left + 1;
      let top = at;
      if (left < heap.length && isNewer(head(left), head(top))) top = left;
      if (right < heap.length && isNewer(head(right), head(top))) top = right;
      if (top === at) return;
      [heap[at], heap[top]] = [heap[top]!, heap[at]!];
      at = top;
    }
  };
  for (let i = Math.floor(heap.length / 2) - 1; i >= 0; i--) sink(i);
  let out: R[] = [];
  while (heap.length > 0) {
    const first = heap[0]!;
    out.push(first.records[first.at]!);
    first.at += 1;
    if (first.at === first.records.length) {
      if (first.more) {
        await readPage(reader, source, first);
        // Each read in a turn of its own: a piece may need a page of every group.
        await nextTurn();
      } else first.records = [];
      if (first.records.length === 0) {
        const last = heap.pop()!;
        if (heap.length > 0 && last !== first) heap[0] = last;
      }
    }
    if (heap.length > 0) sink(0);
    if (out.length === MERGE_STEP) {
      yield out;
      out = [];
    }
  }
  if (out.length > 0) yield out;
}

/** Splits rows ordered by group into one finished run per group. */
function runsOf<Row extends KeyedRow, R>(rows: Row[], records: R[]): Run<Row, R>[] {
  const runs: Run<Row, R>[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (i === 0 || row.group_id !== rows[i - 1]!.group_id)
      runs.push({ groupId: row.group_id, page: 0, records: [], at: 0, last: undefined, more: false });
    runs[runs.length - 1]!.records.push(records[i]!);
  }
  return runs;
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

/** The fewest rows a group's page holds when the pages are sized to the records held at once. */
const LEAST_PAGE_ROWS = 20;

/** A list newest first, given a piece at a time as it is read: `length` records in all. */
export interface RecordPieces<R> {
  length: number;
  pieces: AsyncIterable<R[]>;
}

/**
 * Every record of the groups, newest first, a piece at a time. The groups' row counts (from the index
 * alone) say how to read them: a list of up to a couple of thousand rows in one sorted read; a longer one
 * by group from the index, small groups a few at a time and large ones in pages, and the groups' runs
 * merged, each group's next page read only when the merge has taken the last one. `heldRows` bounds the
 * records held at once: each group's page is its share of it (at most the source's page), so a list of
 * 100,000 records is never all in memory, and other work runs between the reads.
 */
export async function newestFirstPieces<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  groups: GroupIds,
  start: ListStart<Row> = {
    counts: () => rowCounts(reader, source, groups).execute(),
    sorted: () => sortedRows(reader, source, groups).execute(),
  },
  heldRows = Infinity,
): Promise<RecordPieces<R>> {
  const { pageRows } = source;
  const counts = await start.counts();
  const length = counts.reduce((sum, count) => sum + Number(count.rows), 0);
  if (length <= ONE_READ_ROWS) {
    const one = async function* () {
      const records = await source.records(reader, await start.sorted());
      if (records.length > 0) yield records;
    };
    return { length, pieces: one() };
  }
  const pieces = async function* () {
    const runs: Run<Row, R>[] = [];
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
      const share = Math.ceil((rows * heldRows) / length);
      const page = Math.min(pageRows, Math.max(LEAST_PAGE_ROWS, share));
      if (rows > page) {
        const run: Run<Row, R> = {
          groupId: count.group_id,
          page,
          records: [],
          at: 0,
          last: undefined,
          more: true,
        };
        await readPage(reader, source, run);
        runs.push(run);
        await nextTurn();
        continue;
      }
      if (batchRows + rows > pageRows) await readBatch();
      batch.push(count.group_id);
      batchRows += rows;
    }
    await readBatch();
    yield* merged(reader, source, runs);
  };
  return { length, pieces: pieces() };
}

/** Every record of the groups, newest first, as one list (see `newestFirstPieces`). */
export async function newestFirstIn<Row extends KeyedRow, R extends Placed>(
  reader: Reader,
  source: LedgerSource<Row, R>,
  groups: GroupIds,
  start?: ListStart<Row>,
): Promise<R[]> {
  const all: R[] = [];
  for await (const piece of (await newestFirstPieces(reader, source, groups, start)).pieces) {
    for (const record of piece) all.push(record);
    await nextTurn();
  }
  return all;
}
