// Run ahead of the PostgreSQL pass, so that a machine with nothing to run it on is told so in one line
// before the test runner starts.
import { hasPostgres, NO_POSTGRES } from './cluster.ts';

if (!process.env.TEST_DATABASE_URL && !hasPostgres()) {
  console.error(NO_POSTGRES);
  process.exit(1);
}
