/*
 * Builds the server's services from the configuration, the database and a few shared objects, and
 * returns them as one record. The order of the steps matters, because a service is made after
 * those it is given: push before events, events before groups, and groups, media and schedules
 * before expenses. Services that need the same helper get the same object, so counters, events and
 * the clock are shared rather than made anew for each.
 */
import type { FastifyBaseLogger } from 'fastify';
import { createActivityService } from './activities/service';
import { createAdminConsoleService } from './admin/console/service';
import { createAdminService } from './admin/service';
import { createAdminSessionService } from './admin/sessions';
import { createPushService, type PushOptions } from './push/service';
import { createPasswordChange } from './auth/password-change';
import { createPasswordHasher } from './auth/passwords';
import { createPasswordReset } from './auth/password-reset';
import { createResetMailer } from './auth/reset-mail';
import { createAuthService } from './auth/service';
import { createSignupLimit } from './auth/signup-limit';
import type { Clock } from './clock';
import { createCommentService } from './comments/service';
import { createCursorNames } from './records/cursor-names';
import { createListReads } from './changes/list-reads';
import { createSyncService } from './changes/service';
import type { Config } from './config';
import type { DatabaseHandle } from './db/connect';
import type { Snapshots } from './db/snapshots';
import type { EventBus } from './events/bus';
import { createEventService } from './events/service';
import { createExpenseService } from './expenses/service';
import { createExportService } from './export/service';
import { createGroupService } from './groups/service';
import { createMemoryCounters } from './limits/counters';
import { createDatabaseCounters } from './limits/database-counters';
import { createUserRates } from './limits/user-rates';
import { createMediaService } from './media/service';
import { createScheduleStore } from './recurring/schedules';
import { createRecurringService } from './recurring/service';
import { createReminderService } from './reminders/service';
import { createUploadLimits } from './media/upload-limits';
import { createSettlementService } from './settlements/service';
import { createVersionService } from './version/service';

/** Every service, wired once; routes receive this and never the database. */
export function createServices(deps: {
  config: Config;
  database: DatabaseHandle;
  snapshots: Snapshots;
  bus: EventBus;
  log: FastifyBaseLogger;
  clock: Clock;
  /**
   * Handed to the push service as it is, undefined when left out.
   */
  push?: PushOptions;
}) {
  const { config, database, snapshots, bus, log, clock } = deps;
  const { db } = database;
  // One process on SQLite; on PostgreSQL every process must see the same counts.
  const counters = database.dialect === 'postgres' ? createDatabaseCounters(db) : createMemoryCounters();
  const push = createPushService({ db, settings: config.push, log, options: deps.push });
  // `push.notify` is passed without its object, so it must work without `this`.
  const events = createEventService({ bus, log, cursors: createCursorNames(db), push: push.notify });
  const activities = createActivityService({ db });
  const media = createMediaService({
    db,
    dialect: database.dialect,
    mediaDir: config.mediaDir,
    unusedGraceMs: config.mediaGraceMs,
    limits: createUploadLimits({
      db,
      dialect: database.dialect,
      counters,
      settings: config.uploads,
      // On PostgreSQL the images are rows of the database, whose disk this process cannot see.
      mediaDir: database.dialect === 'postgres' ? null : config.mediaDir,
    }),
  });
  const groups = createGroupService({
    db,
    counters,
    joinGuessLimits: config.joinGuessLimits,
    activities,
    events,
  });
  // The schedule store and the recurring service must agree on what today is, so both get this
  // zone. At 20:00 UTC on the 1st it is already the 2nd in Asia/Kolkata: with two zones, a date
  // the store counts as still to come could be added at once by the catch-up.
  const timeZone = config.repeatTimeZone;
  // The store starts series and reads the running ones, while the recurring service adds their
  // later expenses. Keeping the two apart avoids a circle: expenses need the store, and the
  // recurring service needs expenses.
  const schedules = createScheduleStore({ db, clock, timeZone });
  const expenses = createExpenseService({
    db,
    dialect: database.dialect,
    groups,
    media,
    activities,
    events,
    schedules,
  });
  const settlements = createSettlementService({ db, groups, activities, events });
  // Sign-in, password change and password reset share this one hasher; separate ones would each be
  // given the full concurrency setting.
  const hasher = createPasswordHasher({ concurrency: config.hashConcurrency });
  // Services that no other one needs are made in place here. Without mail settings the password
  // reset is still built, with a null mailer.
  return {
    counters,
    events,
    userRates: createUserRates(counters, config.userRates),
    push,
    auth: createAuthService({ db, hasher, events }),
    signups: createSignupLimit({ db, counters, perDay: config.signupDailyLimit }),
    changePassword: createPasswordChange({ db, hashing: hasher, events }),
    passwordReset: createPasswordReset({
      db,
      hashing: hasher,
      events,
      counters,
      limits: config.resetLimits,
      mailer: config.mail ? createResetMailer(config.mail) : null,
      publicUrl: config.publicUrl,
      clock,
      log,
    }),
    groups,
    expenses,
    settlements,
    comments: createCommentService({ db, groups, activities, events }),
    recurring: createRecurringService({ db, groups, expenses, clock, timeZone, log }),
    reminders: createReminderService({ db, groups, activities, events, clock }),
    exports: createExportService({ db, groups, schedules, clock }),
    activities,
    sync: createSyncService({ db, snapshots, schedules }),
    lists: createListReads({ db, schedules }),
    media,
    admin: createAdminService({
      db,
      admin: config.admin,
      failureLimit: config.adminFailureLimit,
      counters,
      activities,
      events,
    }),
    adminSessions: createAdminSessionService({ db }),
    adminConsole: createAdminConsoleService({ db }),
    version: createVersionService(config.version),
  };
}

/**
 * Follows the returned record, so a service added there appears in this type by itself.
 */
export type Services = ReturnType<typeof createServices>;
