import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.js';

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Applies every migration not yet applied, in the order of their names; throws with the failing
 * migration's error. Features are built side by side, each with a name prefix of its own, and
 * land in any order: a store already brought up to a later prefix (016_…) must still take the
 * migrations of an earlier one (015_…) that landed after it. Each migration stands on its own.
 */
export async function migrateToLatest<T>(db: Kysely<T>, source: Record<string, Migration> = migrations): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: source === migrations ? provider : { getMigrations: async () => source },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Veritabanı güncellemesi başarısız${name}: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}
