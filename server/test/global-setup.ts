import { dropTestSchemas } from './support/database';
import { POSTGRES_URL } from './support/engines';

/** After the whole run, removes the PostgreSQL schemas the suites created. */
export default function setup() {
  return async () => {
    if (POSTGRES_URL) await dropTestSchemas();
  };
}
