import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { openTestDatabase, TEST_ENGINE } from '../test/database';
import { postgresSchema, sqliteSchema, type ColumnShape } from '../test/schemaShape';

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.ts');

/** A column as the query layer's types describe it. */
interface TypedColumn {
  /** "integer" for a number, "text" for a string (or a union of string literals). */
  type: string;
  nullable: boolean;
  /** May be left out of an insert (`Generated`, or a column with a default). */
  optionalOnInsert: boolean;
}

/**
 * The tables of the `Database` interface in schema.ts, read with the TypeScript compiler: each
 * column's type as it is read back (a Kysely `ColumnType`'s select type) and whether an insert
 * may leave it out (its insert type takes undefined).
 */
function typedTables(): Map<string, Map<string, TypedColumn>> {
  const program = ts.createProgram([SCHEMA_FILE], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(SCHEMA_FILE);
  assert.ok(source);
  const database = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === 'Database',
  );
  assert.ok(database, 'schema.ts declares the Database interface');

  const parts = (type: ts.Type) => (type.isUnion() ? type.types : [type]);
  const has = (type: ts.Type, flags: ts.TypeFlags) =>
    parts(type).some((part) => part.flags & flags);
  const storedType = (type: ts.Type) => {
    const kinds = new Set(
      parts(type)
        .filter((part) => !(part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)))
        .map((part) =>
          part.flags & ts.TypeFlags.NumberLike
            ? 'integer'
            : part.flags & ts.TypeFlags.StringLike
              ? 'text'
              : checker.typeToString(part),
        ),
    );
    return [...kinds].join(' | ');
  };

  const tables = new Map<string, Map<string, TypedColumn>>();
  const databaseType = checker.getTypeAtLocation(database);
  for (const table of databaseType.getProperties()) {
    const columns = new Map<string, TypedColumn>();
    const tableType = checker.getTypeOfSymbolAtLocation(table, database);
    for (const column of tableType.getProperties()) {
      const columnType = checker.getTypeOfSymbolAtLocation(column, database);
      // Kysely's ColumnType<Select, Insert, Update> carries its three types as properties.
      const branded = (name: string) => {
        const property = columnType.getProperty(name);
        return property ? checker.getTypeOfSymbolAtLocation(property, database) : columnType;
      };
      const read = branded('__select__');
      columns.set(column.name, {
        type: storedType(read),
        nullable: has(read, ts.TypeFlags.Null),
        optionalOnInsert: has(branded('__insert__'), ts.TypeFlags.Undefined),
      });
    }
    tables.set(table.name, columns);
  }
  return tables;
}

/** Tables of the database that the query layer never names: each engine's own machinery. */
const UNTYPED_TABLES = /^(posts_search_(data|idx|content|docsize|config)|schema_migrations)$/;
/** Tables of schema.ts that only one engine has: its own search index. */
const OTHER_ENGINE_TABLES = TEST_ENGINE === 'sqlite' ? ['post_search'] : ['posts_search'];
/** Columns the query layer may name that no catalogue lists: SQLite's rowid of a virtual table. */
const IMPLICIT_COLUMNS = TEST_ENGINE === 'sqlite' ? ['posts_search.rowid'] : [];

describe('the query layer’s types (db/schema.ts)', () => {
  it(`match the migrated database on ${TEST_ENGINE}: tables, columns, types, nullability and what an insert may leave out`, async () => {
    const opened = await openTestDatabase();
    let stored: ColumnShape[];
    try {
      const { db } = opened;
      stored = (db.sqlite ? sqliteSchema(db.sqlite) : await postgresSchema(db)).columns;
    } finally {
      await opened.close();
    }
    const typed = typedTables();
    const mismatches: string[] = [];

    const storedTables = new Set(stored.map((column) => column.table));
    for (const table of storedTables) {
      if (!typed.has(table) && !UNTYPED_TABLES.test(table)) {
        mismatches.push(`${table}: in the database, not in schema.ts`);
      }
    }
    for (const [table, columns] of typed) {
      if (OTHER_ENGINE_TABLES.includes(table)) continue;
      if (!storedTables.has(table)) {
        mismatches.push(`${table}: in schema.ts, not in the database`);
        continue;
      }
      const inTable = stored.filter((column) => column.table === table);
      for (const column of inTable) {
        const name = `${table}.${column.name}`;
        const type = columns.get(column.name);
        if (!type) {
          mismatches.push(`${name}: in the database, not in schema.ts`);
          continue;
        }
        // A text search document (PostgreSQL's tsvector) is read and written as text.
        const storedAs = column.type === 'tsvector' ? 'text' : column.type;
        if (type.type !== storedAs) {
          mismatches.push(`${name}: ${type.type} in schema.ts, ${column.type} in the database`);
        }
        if (column.required !== null && type.nullable === column.required) {
          mismatches.push(
            `${name}: ${type.nullable ? 'nullable' : 'never null'} in schema.ts, ${column.required ? 'NOT NULL' : 'nullable'} in the database`,
          );
        }
        // What an insert may leave out, the database must fill in; a column with a DEFAULT may
        // be left out. A key the database could number itself but the backend always gives
        // (SQLite's rowid of leaderboard.user_id) may stay required.
        if (type.optionalOnInsert && column.defaultValue === null && !column.generated) {
          mismatches.push(
            `${name}: optional on insert in schema.ts, but the database fills nothing in`,
          );
        }
        if (!type.optionalOnInsert && column.defaultValue !== null) {
          mismatches.push(`${name}: has a DEFAULT, but schema.ts requires it on insert`);
        }
      }
      for (const column of columns.keys()) {
        const name = `${table}.${column}`;
        if (!inTable.some((stored) => stored.name === column) && !IMPLICIT_COLUMNS.includes(name)) {
          mismatches.push(`${name}: in schema.ts, not in the database`);
        }
      }
    }
    assert.deepEqual(mismatches, []);
  });
});
