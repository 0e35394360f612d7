import type { FastifyBaseLogger } from 'fastify';
import { createActivityService } from './activities/service';
import { createAdminConsoleService } from './admin/console/service';
import { createAdminService } from './admin/service';
import { createAdminSessionService } from './admin/sessions';
import { hashPassword, verifyPassword } from './auth/passwords';
import { createPasswordChange } from './auth/password-change';
import { createAuthService } from './auth/service';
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
  const events = createEventService({ bus, log });
  const activities = createActivityService({ db });
  const media = createMediaService({ db, dialect: database.dialect, mediaDir: config.mediaDir });
  const groups = createGroupService({ db, activities, events });
  return {
    auth: createAuthService({ db }),
    changePassword: createPasswordChange({ db, hashing: { hash: hashPassword, verify: verifyPassword } }),
    groups,
    expenses: createExpenseService({ db, groups, media, activities, events }),
    settlements: createSettlementService({ db, groups, activities, events }),
    activities,
    media,
    admin: createAdminService({ admin: config.admin, activities, events }),
    adminSessions: createAdminSessionService({ db }),
    adminConsole: createAdminConsoleService({ db }),
    version: createVersionService(config.version),
  };
}

export type Services = ReturnType<typeof createServices>;
