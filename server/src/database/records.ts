import type { CredentialHashes } from '../auth/credentials.ts';

export type StoreRecord = {
  id: string;
  name: string;
  dealer: string;
  branch: string;
  district: string;
  districtZhHk: string;
  region: string;
  isSalesCalcMonthly: boolean;
  amTeamLeaderId: string | null;
  createdAt: string;
  modifiedAt: string;
};

export type RoleRecord = {
  id: string;
  name: string;
  roleName: string;
  roleTitle: string;
  status: string;
  permissions: string[];
};

export type StaffRecord = {
  id: string;
  staffNumber: string;
  fullname: string;
  email: string;
  phoneNumber: string;
  roleId: string;
  promoterType: string;
  passwordHash: string | null;
  /** When a password an administrator set stops working unless used first; null: it does not. */
  passwordExpiresAt: string | null;
  defaultStoreId: string;
  lastLoginAt: string | null;
  createdAt: string;
  modifiedAt: string;
  /** When they were deactivated: they cannot sign in, their reports stay. Null: active. */
  deactivatedAt: string | null;
};

export type NewStaff = {
  staffNumber: string;
  fullname: string;
  email: string;
  phoneNumber: string;
  roleId: string;
  promoterType: string;
  passwordHash: string | null;
  defaultStoreId: string;
};

export type SessionRecord = {
  id: number;
  staffId: string;
  hashes: CredentialHashes;
  expiresAt: string;
};

/**
 * A session as the credential check reads it: with its staff member, their role, and the store
 * they work at on the day asked for (none when neither an assignment nor their usual store exists),
 * and the stored due day, which every reply with records is judged by.
 */
export type SessionWithStaff = SessionRecord & {
  staff: StaffRecord;
  role: RoleRecord | undefined;
  shop: StoreRecord | undefined;
  /** The due day as an administrator stored it, unchecked; none when never set. */
  dueDaySetting: string | undefined;
};

export type ProductRecord = {
  id: string;
  groupId: string;
  magId: string;
  agId: string;
  bgId: string;
  buId: string;
  categoryId: string;
  name: string;
  model: string;
  isCurrentModel: boolean;
  status: string;
  priceOriginal: number;
  price: number;
};

export type CategoryRecord = {
  id: string;
  type: string;
  code: string;
  name: string;
  desc: string;
  parentId: string | null;
};

/** `url` is a path under /files/ for this server's own files, a full address for another host's. */
export type Attachment = { url: string; fileName: string };

export type NewsRecord = {
  id: string;
  title: string;
  desc: string;
  startDate: string;
  endDate: string | null;
  attachments: Attachment[];
  isPendingPublish: boolean;
  createdAt: string;
};

export type NewNews = Omit<NewsRecord, 'id' | 'createdAt'>;

export type ReportLine = { model: string; qty: number; price: number };

export type ReportRecord = {
  id: string;
  storeId: string;
  /** "YYYY-MM-DD" */
  day: string;
  remarks: string;
  creatorId: string | null;
  editorIds: string[];
  isLocked: boolean;
  /** An approved edit request lets the next upload through a closed month. */
  isReopened: boolean;
  lines: ReportLine[];
  /** The revision whose lines the record holds; null for a day that was only locked. */
  revisionId: number | null;
  createdAt: string;
  modifiedAt: string;
};

/** A record without its lines, for replies that leave them out. */
export type ReportSummary = Omit<ReportRecord, 'lines'>;

/**
 * What every record of one reply is written with: the last day of its month that is open now
 * (its key, "" when none is; see `lastOpenDay`), the due day and the month's editing deadline.
 */
export type RecordView = { lastOpenDay: string; dueAfterDays: number; deadline: string };

/** A day's record as the app reads it (JSON text), and what a read of it marks. */
export type RecordJson = {
  id: string;
  /** null for a day that was only locked. */
  revisionId: number | null;
  /** The newest revision of it that the staff member has seen; 0 for none. */
  seenRevisionId: number;
  json: string;
};

export type ReportUpload = {
  storeId: string;
  day: string;
  staffId: string;
  /** The uploader's client address; null for seeded reports. */
  address: string | null;
  remarks: string;
  lines: ReportLine[];
  at: string;
};

/**
 * One accepted upload (or restore) of a day's record, kept whole and never changed. `initial`
 * is the record as it stood when revisions began to be kept.
 */
export type RevisionRecord = {
  id: number;
  reportId: string;
  storeId: string;
  day: string;
  kind: 'initial' | 'upload' | 'restore';
  staffId: string | null;
  staffNumber: string | null;
  /** The administrator who restored an earlier revision. */
  restoredBy: string | null;
  restoredFrom: number | null;
  address: string | null;
  remarks: string;
  lines: ReportLine[];
  /** The revision by someone else that this upload replaced without its uploader having read it. */
  overwrote: number | null;
  createdAt: string;
};

export type OfficeRole = 'manager' | 'viewer';

/** An account of the brand's office for the console; not a staff member. */
export type OfficeAccountRecord = {
  id: number;
  user: string;
  passwordHash: string;
  role: OfficeRole;
  createdAt: string;
  modifiedAt: string;
};

export type NewOfficeAccount = { user: string; passwordHash: string; role: OfficeRole };

/** A console sign-in with its account; only the token's hash is stored. */
export type OfficeSessionRecord = {
  id: number;
  account: OfficeAccountRecord;
  createdAt: string;
  lastSeenAt: string;
  /** The end of its absolute lifetime. */
  expiresAt: string;
};

/** One administrator's action: who, from where, what and on what. */
export type AuditEntry = {
  actor: string;
  address: string | null;
  action: string;
  subject: string;
  detail: string;
};

export type AuditRecord = AuditEntry & { id: number; at: string };

/** One store on one day as the office sees it: its promoters and its report, if any. */
export type StoreDayOverview = {
  shop: StoreRecord;
  /** Staff whose store of that day it is. */
  promoters: { staffNumber: string; fullname: string }[];
  report: {
    id: string;
    isLocked: boolean;
    /** No upload yet: a day that was only locked. */
    isFiled: boolean;
    lines: number;
    units: number;
    value: number;
    lastUploadAt: string | null;
    lastUploadBy: string | null;
  } | null;
};

/** One store day that has a record, as the filing and lock grids show it. */
export type DayState = {
  storeId: string;
  day: string;
  isFiled: boolean;
  /** Locked with its month, locked on its own, or not locked. */
  lock: 'month' | 'day' | null;
  /** An edit request of the day waits for a manager. */
  editRequested: boolean;
};

/** What an attempt is: a sign-in, or an identity check or registration. */
export type AttemptKind = 'sign-in' | 'identity' | 'office-sign-in' | 'reset-request';
/** One count of attempts: per staff number and address pair, per address, per staff number. */
export type AttemptCounter = { scope: 'pair' | 'address' | 'staff'; key: string };
/** A change of a count: `by` is added (a new window starts when there is none), or it is cleared. */
export type AttemptChange = AttemptCounter & { by: number | 'clear' };

export type SeedData = {
  roles: RoleRecord[];
  shops: Omit<StoreRecord, 'createdAt' | 'modifiedAt'>[];
  staff: NewStaff[];
  categories: CategoryRecord[];
  products: Omit<ProductRecord, 'id'>[];
  prefixes: string[];
  news: NewNews[];
  reports: (Omit<ReportUpload, 'staffId' | 'address'> & {
    staffNumber: string;
    isLocked: boolean;
  })[];
  settings: Record<string, string>;
  /** Office accounts of a demo database. */
  officeAccounts?: NewOfficeAccount[];
  /** Stores' targets of a month, so that a new database shows progress against them. */
  targets?: { storeId: string; month: string; units: number; amountCents: number }[];
  at: string;
};

/** Time buckets of the sell-out: days, ISO weeks (from Monday) or calendar months. */
export type SalesGrain = 'day' | 'week' | 'month';

/** A period of days, both ends included ("YYYY-MM-DD"). */
export type SalesPeriod = { from: string; to: string };

export type SalesFilter = SalesPeriod & {
  /** Only these stores; all when empty. */
  storeIds: string[];
  /** Only models of these categories or of their sub-categories; all when empty. */
  categoryIds: string[];
  /** Only models whose name holds this text, in any case; all when empty. */
  modelSearch: string;
};

/** Units are the lines' quantities; value is quantity times the line's price, in HKD. */
export type SalesFigures = { units: number; value: number };

export type SalesOverview = {
  totals: SalesFigures;
  /** Every bucket of the period in order, those without sales at 0; a bucket is named by its first day ("YYYY-MM-DD") or month ("YYYY-MM"). */
  overTime: (SalesFigures & { bucket: string })[];
  /** Every store the filter allows, those without sales at 0. */
  byStore: (SalesFigures & { storeId: string; storeName: string })[];
  /** Models sold; those the catalogue no longer holds have no name or category. */
  byModel: (SalesFigures & {
    model: string;
    name: string | null;
    categoryId: string | null;
    categoryName: string;
    prefix: string;
    isActive: boolean;
  })[];
  byCategory: (SalesFigures & { categoryId: string | null; categoryName: string })[];
  byPrefix: (SalesFigures & { prefix: string })[];
};

/** The figures of a period that another is compared with: in all, by store and by category. */
export type SalesComparison = {
  totals: SalesFigures;
  byStore: (SalesFigures & { storeId: string })[];
  byCategory: (SalesFigures & { categoryId: string | null })[];
};

/** One line of a record as the office exports it. */
export type SalesLineRow = {
  day: string;
  storeId: string;
  storeName: string;
  /** The promoter whose upload the record's lines are; null when nobody is known. */
  staffNumber: string | null;
  staffName: string | null;
  model: string;
  categoryName: string;
  qty: number;
  price: number;
  value: number;
  /** When the record last changed hands: its latest upload or restore. */
  filedAt: string | null;
  /** The staff number of that upload, or the administrator who restored the lines. */
  filedBy: string | null;
  /** The promoter's remark that the record holds. */
  remarks: string;
};

export type StoreModelTotal = SalesFigures & {
  storeId: string;
  storeName: string;
  /** The day, week (its Monday) or month ("YYYY-MM") of the grain asked for. */
  bucket: string;
  model: string;
  categoryName: string;
};
