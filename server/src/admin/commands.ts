import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../context.ts';
import { dayKey, isRealDay, parseDayKey } from '../rules/calendarDay.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import type { UpdatePolicy } from '../settings.ts';
import type { Attachment } from '../store/Store.ts';
import type { NewPassword } from './passwordActions.ts';
import { approveResetRequest, checkedPasswordHash, resetPassword } from './passwordActions.ts';

export type Options = Record<string, string | string[] | boolean | undefined>;
export type Command = {
  usage: string;
  run: (context: Context, options: Options, print: (line: string) => void) => Promise<void> | void;
};

export class UsageError extends Error {}

function required(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} is required`);
  return value.trim();
}

function optional(options: Options, name: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value : undefined;
}

function staffOf(context: Context, options: Options) {
  const number = normalizeStaffNumber(required(options, 'staff'));
  const staff = context.store.findStaffByNumber(number);
  if (!staff) throw new UsageError(`no staff with number ${number}`);
  return staff;
}

function shopOf(context: Context, options: Options) {
  const id = required(options, 'store');
  const shop = context.store.getShop(id);
  if (!shop) throw new UsageError(`no store ${id} (see list-stores)`);
  return shop;
}

function dayOf(context: Context, options: Options): string {
  const text = optional(options, 'date');
  if (text === undefined) return dayKey(context.today());
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !isRealDay(parseDayKey(text))) {
    throw new UsageError(`--date must be a real day as YYYY-MM-DD, not "${text}"`);
  }
  return text;
}

async function passwordHashOf(context: Context, options: Options): Promise<string | null> {
  const password = optional(options, 'password');
  return password === undefined ? null : checkedPasswordHash(context, password);
}

function describePassword({ password, generated }: NewPassword): string {
  return generated
    ? `the temporary password is ${password} (shown only this once: give it to them in person)`
    : 'they have the password you gave';
}

function requestId(options: Options): number {
  const id = Number(required(options, 'id'));
  if (!Number.isInteger(id) || id < 1) throw new UsageError('--id must be a request number');
  return id;
}

function integerOption(options: Options, name: string): number | undefined {
  const text = optional(options, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new UsageError(`--${name} must be a whole number`);
  return value;
}

/** Copies a file given as "path" or "path=shown name" into the attachments folder. */
function attach(context: Context, spec: string): Attachment {
  const [file = '', shownName] = spec.split('=');
  if (!existsSync(file)) throw new UsageError(`no file ${file}`);
  const extension = path.extname(file).toLowerCase();
  if (!['.pdf', '.docx', '.jpg', '.jpeg', '.png'].includes(extension)) {
    throw new UsageError(`attachments are .pdf, .docx, .jpg or .png files, not ${file}`);
  }
  const stored = `${randomBytes(6).toString('hex')}${extension}`;
  mkdirSync(context.attachmentsDir, { recursive: true });
  copyFileSync(file, path.join(context.attachmentsDir, stored));
  return {
    url: `${context.settings.publicUrl}/files/${stored}`,
    fileName: shownName?.trim() || path.basename(file),
  };
}

export const COMMANDS: Record<string, Command> = {
  'list-stores': {
    usage: 'list-stores',
    run: (context, _options, print) => {
      for (const shop of context.store.listShops())
        print(`${shop.id}\t${shop.name}\t${shop.districtZhHk}\t${shop.region}`);
    },
  },
  'list-staff': {
    usage: 'list-staff',
    run: (context, _options, print) => {
      for (const staff of context.store.listStaff()) {
        const shop = context.store.shopOfDay(staff.id, dayKey(context.today()));
        print(
          `${staff.staffNumber}\t${staff.fullname}\t${shop?.id ?? '-'}\t${staff.passwordHash ? 'registered' : 'no password'}`,
        );
      }
    },
  },
  'add-staff': {
    usage: 'add-staff --staff C2001 --name "CHAN Siu Ming" --store FZ-MK [--password Secret1]',
    run: async (context, options, print) => {
      const staffNumber = normalizeStaffNumber(required(options, 'staff'));
      if (context.store.findStaffByNumber(staffNumber))
        throw new UsageError(`staff ${staffNumber} exists already`);
      const shop = shopOf(context, options);
      const passwordHash = await passwordHashOf(context, options);
      const staff = context.store.addStaff(
        {
          staffNumber,
          fullname: required(options, 'name'),
          email: optional(options, 'email') ?? '',
          phoneNumber: optional(options, 'phone') ?? '',
          roleId: 'role-promoter',
          promoterType: 'full_time',
          passwordHash,
          defaultStoreId: shop.id,
        },
        context.nowIso(),
      );
      print(
        `added ${staff.staffNumber} ${staff.fullname} at ${shop.name}${passwordHash ? ' with a password' : ', who registers in the app'}`,
      );
    },
  },
  'set-store': {
    usage: 'set-store --staff C1001 --store BW-CWB [--date YYYY-MM-DD]',
    run: (context, options, print) => {
      const staff = staffOf(context, options);
      const shop = shopOf(context, options);
      const day = dayOf(context, options);
      context.store.assignShop(staff.id, shop.id, day);
      print(`${staff.staffNumber} works at ${shop.name} on ${day}`);
    },
  },
  'reset-password': {
    usage:
      'reset-password --staff C1001 [--password NewPass1]   (without --password: a temporary one is made)',
    run: async (context, options, print) => {
      const result = await resetPassword(
        context,
        required(options, 'staff'),
        optional(options, 'password'),
      );
      print(
        `set a new password for ${result.staff.staffNumber}, signed out everywhere; ${describePassword(result)}`,
      );
    },
  },
  'list-edit-requests': {
    usage: 'list-edit-requests [--all]',
    run: (context, options, print) => {
      const requests = context.store.listEditRequests(options.all ? undefined : 'pending');
      if (requests.length === 0) print('no edit requests');
      for (const request of requests) {
        print(
          `#${request.id}\t${request.status}\t${request.storeId}\t${request.day}\tby ${request.staffNumber}\t${request.createdAt}`,
        );
      }
    },
  },
  'approve-edit-request': {
    usage: 'approve-edit-request --id 3',
    run: (context, options, print) => {
      const request = context.store.approveEditRequest(requestId(options), context.nowIso());
      if (!request) throw new UsageError('no such edit request');
      print(
        `approved #${request.id}: the report of ${request.storeId} on ${request.day} is open for one more upload`,
      );
    },
  },
  'list-reset-requests': {
    usage: 'list-reset-requests [--all]',
    run: (context, options, print) => {
      const requests = context.store.listResetRequests(options.all ? undefined : 'pending');
      if (requests.length === 0) print('no password-reset requests');
      for (const request of requests) {
        print(
          `#${request.id}\t${request.status}\t${request.staffNumber}\t${request.fullname}\tfrom ${request.requestedFrom || '?'}\tat ${request.createdAt}`,
        );
      }
    },
  },
  'approve-reset-request': {
    usage:
      'approve-reset-request --id 2 [--password NewPass1]   (without --password: a temporary one is made)',
    run: async (context, options, print) => {
      const result = await approveResetRequest(
        context,
        requestId(options),
        optional(options, 'password'),
      );
      const { request } = result;
      print(
        `approved #${request.id} (from ${request.requestedFrom || '?'} at ${request.createdAt}): ${request.staffNumber} is signed out everywhere; ${describePassword(result)}`,
      );
    },
  },
  'lock-day': {
    usage: 'lock-day --store FZ-MK --date YYYY-MM-DD',
    run: (context, options, print) => {
      const shop = shopOf(context, options);
      const day = dayOf(context, options);
      context.store.setReportLock(shop.id, day, true, context.nowIso());
      print(`locked the report of ${shop.name} on ${day}`);
    },
  },
  'unlock-day': {
    usage: 'unlock-day --store FZ-MK --date YYYY-MM-DD',
    run: (context, options, print) => {
      const shop = shopOf(context, options);
      const day = dayOf(context, options);
      context.store.setReportLock(shop.id, day, false, context.nowIso());
      print(
        `unlocked the report of ${shop.name} on ${day} (the month's edit window still applies)`,
      );
    },
  },
  'publish-news': {
    usage:
      'publish-news --title "..." --desc "<p>...</p>" [--days 30] [--attach file.pdf[="shown name.pdf"]]...',
    run: (context, options, print) => {
      const files = options.attach;
      const specs = typeof files === 'string' ? [files] : Array.isArray(files) ? files : [];
      if (specs.length > 3) throw new UsageError('a news item has at most 3 attachments');
      const attachments = specs.map((spec) => attach(context, spec));
      const days = integerOption(options, 'days') ?? 30;
      const now = context.clock();
      const news = context.store.addNews(
        {
          title: required(options, 'title'),
          desc: required(options, 'desc'),
          startDate: new Date(now).toISOString(),
          endDate: new Date(now + days * 24 * 60 * 60 * 1000).toISOString(),
          attachments,
          isPendingPublish: false,
        },
        context.nowIso(),
      );
      print(
        `published news ${news.id} "${news.title}" with ${attachments.length} attachment(s), shown for ${days} days`,
      );
    },
  },
  'set-update-policy': {
    usage: 'set-update-policy [--min 8] [--latest 9] [--url https://...] [--message "..."]',
    run: (context, options, print) => {
      const current = context.updatePolicy();
      const next: UpdatePolicy = {
        minVersion: integerOption(options, 'min') ?? current.minVersion,
        latestVersion: integerOption(options, 'latest') ?? current.latestVersion,
        url: optional(options, 'url') ?? current.url,
        message: optional(options, 'message') ?? current.message,
      };
      context.store.setSetting(SETTING_KEYS.updatePolicy, JSON.stringify(next));
      print(
        `update policy: below ${next.minVersion} forced, below ${next.latestVersion} offered, from ${next.url}${next.message ? `, message "${next.message}"` : ''}`,
      );
    },
  },
  'set-due-day': {
    usage: 'set-due-day --day 10   (the previous month stays open until this day of the month)',
    run: (context, options, print) => {
      const day = integerOption(options, 'day');
      if (day === undefined || day < 1 || day > 28) throw new UsageError('--day must be 1 to 28');
      context.store.setSetting(SETTING_KEYS.dateDueAfterDays, String(day));
      print(`the previous month now stays open until day ${day}`);
    },
  },
};
