import type { CredentialHashes } from '../auth/credentials.ts';

export type ShopRecord = {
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
  defaultStoreId: string;
  lastLoginAt: string | null;
  createdAt: string;
  modifiedAt: string;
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
  createdAt: string;
  modifiedAt: string;
};

export type ReportUpload = {
  storeId: string;
  day: string;
  staffId: string;
  remarks: string;
  lines: ReportLine[];
  at: string;
};

export type RequestStatus = 'pending' | 'approved';

export type EditRequestRecord = {
  id: number;
  reportId: string;
  storeId: string;
  day: string;
  staffId: string;
  staffNumber: string;
  status: RequestStatus;
  createdAt: string;
  decidedAt: string | null;
};

export type ResetRequestRecord = {
  id: number;
  staffId: string;
  staffNumber: string;
  fullname: string;
  status: RequestStatus;
  /** The client address the request came from. */
  requestedFrom: string;
  createdAt: string;
  decidedAt: string | null;
};

/** What an attempt is: a sign-in, or an identity check or registration. */
export type AttemptKind = 'sign-in' | 'identity';
/** One count of attempts: per staff number and address pair, per address, per staff number. */
export type AttemptCounter = { scope: 'pair' | 'address' | 'staff'; key: string };
/** A change of a count: `by` is added (a new window starts when there is none), or it is cleared. */
export type AttemptChange = AttemptCounter & { by: number | 'clear' };

export type SeedData = {
  roles: RoleRecord[];
  shops: Omit<ShopRecord, 'createdAt' | 'modifiedAt'>[];
  staff: NewStaff[];
  categories: CategoryRecord[];
  products: Omit<ProductRecord, 'id'>[];
  prefixes: string[];
  news: NewNews[];
  reports: (Omit<ReportUpload, 'staffId'> & { staffNumber: string; isLocked: boolean })[];
  settings: Record<string, string>;
  at: string;
};

/** Every read and write of the server's data. The rules live in the callers, not here. */
export type Store = {
  isEmpty(): boolean;
  seed(data: SeedData): void;
  close(): void;

  getSetting(key: string): string | undefined;
  setSetting(key: string, value: string): void;

  getRole(id: string): RoleRecord | undefined;
  getShop(id: string): ShopRecord | undefined;
  listShops(): ShopRecord[];

  getStaff(id: string): StaffRecord | undefined;
  findStaffByNumber(staffNumber: string): StaffRecord | undefined;
  listStaff(): StaffRecord[];
  addStaff(staff: NewStaff, at: string): StaffRecord;
  /** Sets the first password of a staff member; false when one is already set. */
  setFirstPassword(staffId: string, hash: string, at: string): boolean;
  /** Replaces a password and ends every session of that staff member. */
  replacePassword(staffId: string, hash: string, at: string): void;
  recordLogin(staffId: string, at: string): void;
  /** The store assigned for that day, else the staff member's default store. */
  shopOfDay(staffId: string, day: string): ShopRecord | undefined;
  assignShop(staffId: string, shopId: string, day: string): void;

  /** Adds a session and ends the oldest ones of that staff member past `keep`. */
  createSession(
    staffId: string,
    hashes: CredentialHashes,
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): void;
  findSession(accessTokenHash: string): SessionRecord | undefined;
  deleteSession(id: number): void;
  upsertDeviceToken(staffId: string, token: string, deviceType: string, at: string): void;

  listNews(at: string, count: number, page: number): { items: NewsRecord[]; total: number };
  addNews(news: NewNews, at: string): NewsRecord;
  listCategories(): CategoryRecord[];
  listActiveProducts(): ProductRecord[];
  listPrefixes(): string[];
  /** The models of the list that the catalogue does not hold. */
  unknownModels(models: string[]): string[];

  getReport(id: string): ReportRecord | undefined;
  findReport(storeId: string, day: string): ReportRecord | undefined;
  listReports(storeId: string, fromDay: string, toDay: string): ReportRecord[];
  /**
   * Creates or replaces the day's report in one transaction. `check` sees the stored record
   * first and throws to refuse; then nothing is written.
   */
  saveReport(
    upload: ReportUpload,
    check: (existing: ReportRecord | undefined) => void,
  ): ReportRecord;
  /** Locks or unlocks a day; locking a day without a report stores an empty locked one. */
  setReportLock(
    storeId: string,
    day: string,
    locked: boolean,
    at: string,
  ): ReportRecord | undefined;

  /** A pending request for the report, made now or earlier. */
  addEditRequest(reportId: string, staffId: string, at: string): EditRequestRecord;
  listEditRequests(status?: RequestStatus): EditRequestRecord[];
  /** Approves the request and reopens its report. */
  approveEditRequest(id: number, at: string): EditRequestRecord | undefined;

  /** A pending request of the staff member from that address, made now or earlier. */
  addResetRequest(staffId: string, requestedFrom: string, at: string): ResetRequestRecord;
  listResetRequests(status?: RequestStatus): ResetRequestRecord[];
  /** Approves every pending request of its staff member and replaces the password. */
  approveResetRequest(id: number, hash: string, at: string): ResetRequestRecord | undefined;

  /**
   * In one transaction, across processes: when every counter is below its limit, adds one to
   * each and answers null; otherwise counts nothing and answers when the full one's window ends
   * (milliseconds). Times are milliseconds; windows start at the first count.
   */
  reserveAttempt(
    kind: AttemptKind,
    limits: (AttemptCounter & { limit: number })[],
    now: number,
    windowMs: number,
  ): number | null;
  /** The count in the counter's current window, 0 when there is none. */
  attemptCount(kind: AttemptKind, counter: AttemptCounter, now: number): number;
  /** Applies the changes in one transaction; a count that falls to 0 is gone. */
  changeAttemptCounts(
    kind: AttemptKind,
    changes: AttemptChange[],
    now: number,
    windowMs: number,
  ): void;
};
