// The schema of each dialect is the list of files in migrations/<dialect>/,
// named NNN-what-it-does.sql and applied in number order, once each. A database
// records each number it has taken in schema_migrations.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Dialect } from './schema';

export interface MigrationStep {
  version: number;
  name: string;
  sql: string;
}

/** How one dialect applies a step: the step and its record land together or not at all. */
export interface MigrationTarget {
  /** The versions already taken, making the record table first if it is missing. */
  appliedVersions(): Promise<number[]>;
  apply(step: MigrationStep): Promise<void>;
}

export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';

const FOLDER = path.join(__dirname, 'migrations');
const FILE_NAME = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/**
 * The dialect's steps in order. A stray file, a repeated number or a gap stops
 * the server: two branches that each added a step "009" must not both seem applied.
 */
export function migrationSteps(dialect: Dialect): MigrationStep[] {
  const folder = path.join(FOLDER, dialect);
  const steps = readdirSync(folder)
    .sort()
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (!match) throw new Error(`${dialect} migration "${file}" is not named NNN-what-it-does.sql`);
      return { version: Number(match[1]), name: match[2], sql: readFileSync(path.join(folder, file), 'utf8') };
    });
  steps.forEach((step, index) => {
    if (step.version !== index + 1) {
      throw new Error(
        `${dialect} migrations must be numbered 1, 2, 3…: found ${step.version} where ${index + 1} belongs`,
      );
    }
  });
  return steps;
}

/** Applies, in order, every step of the dialect that the database has not taken yet. */
export async function migrate(dialect: Dialect, target: MigrationTarget): Promise<void> {
  const applied = new Set(await target.appliedVersions());
  for (const step of migrationSteps(dialect)) if (!applied.has(step.version)) await target.apply(step);
}
