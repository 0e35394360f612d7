import type { FastifyBaseLogger } from 'fastify';
import { createActivityService } from './activities/service';
import { createAdminService } from './admin/service';
import { createAuthService } from './auth/service';
import { createCursorNames } from './changes/feed';
import { createSyncService } from './changes/service';
import type { Config } from './config';
import type { DatabaseHandle } from './db/connect';
import type { EventBus } from './events/bus';
import { createEventService } from './events/service';
import { createExpenseService } from './expenses/service';
import { createGroupService } from './groups/service';
import { createMediaService } from './media/service';
import { createSettlementService } from './settlements/service';
import { createVersionService } from './version/service';

/** Every service, wired once; routes receive this and never the database. */
export function createServices(deps: {
  config: Config;
  database: DatabaseHandle;
  bus: EventBus;
  log: FastifyBaseLogger;
}) {
  const { config, database, bus, log } = deps;
  const { db } = database;
  const events = createEventService({ bus, log, cursors: createCursorNames(db) });
  const activities = createActivityService({ db });
  const media = createMediaService({ db, dialect: database.dialect, mediaDir: config.mediaDir });
  const groups = createGroupService({ db, activities, events });
  return {
    auth: createAuthService({ db }),
    groups,
    expenses: createExpenseService({ db, groups, media, activities, events }),
    settlements: createSettlementService({ db, groups, activities, events }),
    activities,
    sync: createSyncService({ db }),
    media,
    admin: createAdminService({ db, admin: config.admin, activities, events }),
    version: createVersionService(config.version),
  };
}

export type Services = ReturnType<typeof createServices>;
