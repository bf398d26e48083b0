/**
 * The schema of a migrated database as tests compare it, read from the engine's own catalogue:
 * its tables' columns, and its indexes, constraints and triggers, each written as one line of
 * text in the same words on SQLite and on PostgreSQL ("index posts_feed on posts (created_at
 * desc, id desc, user_id)"), so that the two engines can be compared line by line.
 */
import { sql, type Db, type SqliteHandle } from '../db/database';

export interface ColumnShape {
  table: string;
  name: string;
  /** The stored type: "integer", "text", or the engine's own name of another type. */
  type: string;
  /**
   * NOT NULL, or part of the primary key; null where the engine keeps no such rule (the columns
   * of SQLite's full-text table, which its writers fill with text).
   */
  required: boolean | null;
  /** The column's DEFAULT, as SQL text; null when it has none. */
  defaultValue: string | null;
  /** The database hands out its values itself: an identity, or SQLite's rowid. */
  generated: boolean;
}

export interface SchemaShape {
  columns: ColumnShape[];
  indexes: string[];
  constraints: string[];
  triggers: string[];
}

/** Lower case, single spaces, no outer parentheses, no PostgreSQL casts: SQL as both write it. */
export function normalSql(text: string): string {
  let plain = text
    .replace(/::[a-z_]+(\[\])?/gi, '')
    .replace(/"/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  // PostgreSQL writes `x IN ('a', 'b')` back as `x = ANY (ARRAY['a', 'b'])`.
  plain = plain.replace(/(\w+) = any \(array\[([^\]]*)\]\)/g, '$1 in ($2)');
  while (plain.startsWith('(') && closingOf(plain, 0) === plain.length - 1) {
    plain = plain.slice(1, -1).trim();
  }
  return plain;
}

/** Where the parenthesis opened at `open` closes. */
function closingOf(text: string, open: number): number {
  let depth = 0;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === '(') depth += 1;
    else if (text[at] === ')') {
      depth -= 1;
      if (depth === 0) return at;
    }
  }
  return -1;
}

/** The CHECK expressions of a CREATE TABLE statement. */
function checksOf(createTable: string): string[] {
  const checks: string[] = [];
  const pattern = /\bcheck\s*\(/gi;
  for (let found = pattern.exec(createTable); found; found = pattern.exec(createTable)) {
    const open = found.index + found[0].length - 1;
    checks.push(normalSql(createTable.slice(open + 1, closingOf(createTable, open))));
  }
  return checks;
}

const list = (names: string[]) => `(${names.join(', ')})`;

/** SQLite's schema, read from sqlite_master and its pragmas. */
export function sqliteSchema(handle: SqliteHandle): SchemaShape {
  const shape: SchemaShape = { columns: [], indexes: [], constraints: [], triggers: [] };
  const tables = handle
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       ORDER BY name`,
    )
    .all() as { name: string; sql: string }[];
  for (const table of tables) {
    const columns = handle.prepare('SELECT * FROM pragma_table_info(?)').all(table.name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const keys = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    // A single INTEGER PRIMARY KEY is the rowid: SQLite gives it a value when none is given.
    const rowid = keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER' ? keys[0] : null;
    const virtual = /^create virtual table/i.test(table.sql ?? '');
    for (const column of columns) {
      shape.columns.push({
        table: table.name,
        name: column.name,
        // A full-text table's columns have no declared type, and take no constraint: they hold
        // the text they are given.
        type: virtual ? 'text' : column.type.toLowerCase(),
        required: virtual ? null : column.notnull === 1 || column.pk > 0,
        defaultValue: column.dflt_value === null ? null : normalSql(column.dflt_value),
        generated: column === rowid,
      });
    }
    if (keys.length > 0) {
      shape.constraints.push(`primary key ${table.name} ${list(keys.map((key) => key.name))}`);
    }
    const foreignKeys = handle
      .prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq')
      .all(table.name) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const id of new Set(foreignKeys.map((key) => key.id))) {
      const parts = foreignKeys.filter((key) => key.id === id);
      shape.constraints.push(
        `foreign key ${table.name} ${list(parts.map((part) => part.from))} references ${parts[0].table} ${list(parts.map((part) => part.to))} on delete ${parts[0].on_delete.toLowerCase()}`,
      );
    }
    for (const check of checksOf(table.sql ?? '')) {
      shape.constraints.push(`check ${table.name} ${check}`);
    }
    const indexes = handle.prepare('SELECT * FROM pragma_index_list(?)').all(table.name) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      const keyColumns = (
        handle
          .prepare('SELECT * FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno')
          .all(index.name) as { name: string | null; desc: number }[]
      ).map((column) => `${column.name ?? '<expression>'}${column.desc ? ' desc' : ''}`);
      if (index.origin === 'u') {
        shape.constraints.push(`unique ${table.name} ${list(keyColumns)}`);
      } else if (index.origin === 'c') {
        const text = (
          handle.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(index.name) as {
            sql: string;
          }
        ).sql;
        const where = index.partial ? / where (.*)$/is.exec(text)?.[1] : undefined;
        shape.indexes.push(
          `index ${index.name} on ${table.name} ${list(keyColumns)}${index.unique ? ' unique' : ''}${where ? ` where ${normalSql(where)}` : ''}`,
        );
      }
    }
  }
  const triggers = handle
    .prepare(`SELECT name, tbl_name AS "table", sql FROM sqlite_master WHERE type = 'trigger'`)
    .all() as { name: string; table: string; sql: string }[];
  for (const trigger of triggers) {
    const found =
      /create trigger\s+\S+\s+(before|after|instead of)\s+(insert|delete|update(?:\s+of\s+[\w\s,]+?)?)\s+on\s/i.exec(
        trigger.sql,
      );
    const [, timing, event] = found ?? ['', '?', '?'];
    shape.triggers.push(
      `trigger ${trigger.name} ${normalSql(`${timing} ${event}`)} on ${trigger.table}`,
    );
  }
  for (const kind of ['indexes', 'constraints', 'triggers'] as const) shape[kind].sort();
  return shape;
}

const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/** PostgreSQL's schema (the connection's current schema), read from its catalogue. */
export async function postgresSchema(db: Db): Promise<SchemaShape> {
  const columns = await db.rows(
    sql<{
      table: string;
      name: string;
      type: string;
      nullable: string;
      default_value: string | null;
      identity: string;
      key: boolean;
    }>`SELECT c.table_name AS "table", c.column_name AS name, c.data_type AS type,
        c.is_nullable AS nullable, c.column_default AS default_value, c.is_identity AS identity,
        EXISTS (
          SELECT 1 FROM information_schema.key_column_usage k
          JOIN information_schema.table_constraints t
            ON t.constraint_name = k.constraint_name AND t.table_schema = k.table_schema
          WHERE t.constraint_type = 'PRIMARY KEY' AND k.table_schema = c.table_schema
            AND k.table_name = c.table_name AND k.column_name = c.column_name
        ) AS key
      FROM information_schema.columns c WHERE c.table_schema = current_schema()
      ORDER BY c.table_name, c.ordinal_position`,
  );
  const constraints = await db.rows(
    sql<{
      table: string;
      type: string;
      columns: string[];
      referenced: string | null;
      referenced_columns: string[] | null;
      on_delete: string;
      definition: string;
    }>`SELECT t.relname AS "table", c.contype AS type,
        ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
        r.relname AS referenced,
        ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)
          AS referenced_columns,
        c.confdeltype AS on_delete, pg_get_constraintdef(c.oid) AS definition
      FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
      LEFT JOIN pg_class r ON r.oid = c.confrelid
      WHERE t.relnamespace = current_schema()::regnamespace AND c.contype IN ('p', 'u', 'f', 'c')`,
  );
  const indexes = await db.rows(
    sql<{
      name: string;
      table: string;
      unique: boolean;
      method: string;
      keys: string[];
      included: string[];
      descending: boolean[];
      predicate: string | null;
    }>`SELECT i.relname AS name, t.relname AS "table", x.indisunique AS unique, m.amname AS method,
        ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) k
          ORDER BY k) AS keys,
        ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true)
          FROM generate_series(x.indnkeyatts + 1, x.indnatts) k ORDER BY k) AS included,
        ARRAY(SELECT (x.indoption[k - 1] & 1) = 1 FROM generate_series(1, x.indnkeyatts) k
          ORDER BY k) AS descending,
        pg_get_expr(x.indpred, x.indrelid) AS predicate
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_am m ON m.oid = i.relam
      WHERE t.relnamespace = current_schema()::regnamespace
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  const triggers = await db.rows(
    sql<{ name: string; table: string; timing: string; events: string[]; columns: string[] }>`
      SELECT g.tgname AS name, t.relname AS "table",
        CASE WHEN (g.tgtype & 2) <> 0 THEN 'before' WHEN (g.tgtype & 64) <> 0 THEN 'instead of'
          ELSE 'after' END AS timing,
        ARRAY_REMOVE(ARRAY[
          CASE WHEN (g.tgtype & 4) <> 0 THEN 'insert' END,
          CASE WHEN (g.tgtype & 8) <> 0 THEN 'delete' END,
          CASE WHEN (g.tgtype & 16) <> 0 THEN 'update' END], NULL) AS events,
        ARRAY(SELECT a.attname::text FROM unnest(g.tgattr) n
          JOIN pg_attribute a ON a.attrelid = g.tgrelid AND a.attnum = n) AS columns
      FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
      WHERE t.relnamespace = current_schema()::regnamespace AND NOT g.tgisinternal`,
  );

  const storedType = (type: string) =>
    type === 'bigint' || type === 'integer' || type === 'smallint' ? 'integer' : type;
  const shape: SchemaShape = {
    columns: columns.map((column) => ({
      table: column.table,
      name: column.name,
      type: storedType(column.type),
      required: column.nullable === 'NO' || column.key,
      defaultValue: column.default_value === null ? null : normalSql(column.default_value),
      generated: column.identity === 'YES',
    })),
    constraints: constraints.map((constraint) => {
      const columnList = list(constraint.columns);
      switch (constraint.type) {
        case 'p':
          return `primary key ${constraint.table} ${columnList}`;
        case 'u':
          return `unique ${constraint.table} ${columnList}`;
        case 'f':
          return `foreign key ${constraint.table} ${columnList} references ${constraint.referenced} ${list(constraint.referenced_columns ?? [])} on delete ${ON_DELETE[constraint.on_delete]}`;
        default:
          return `check ${constraint.table} ${normalSql(constraint.definition.replace(/^check\s*/i, ''))}`;
      }
    }),
    indexes: indexes.map((index) => {
      const keys = index.keys.map(
        (key, at) => `${normalSql(key)}${index.descending[at] ? ' desc' : ''}`,
      );
      return [
        `index ${index.name} on ${index.table}`,
        index.method === 'btree' ? '' : ` using ${index.method}`,
        ` ${list(keys)}`,
        index.included.length > 0 ? ` include ${list(index.included)}` : '',
        index.unique ? ' unique' : '',
        index.predicate ? ` where ${normalSql(index.predicate)}` : '',
      ].join('');
    }),
    triggers: triggers.flatMap((trigger) =>
      trigger.events.map(
        (event) =>
          `trigger ${trigger.name} ${trigger.timing} ${event}${event === 'update' && trigger.columns.length > 0 ? ` of ${trigger.columns.join(', ')}` : ''} on ${trigger.table}`,
      ),
    ),
  };
  for (const kind of ['indexes', 'constraints', 'triggers'] as const) shape[kind].sort();
  return shape;
}
