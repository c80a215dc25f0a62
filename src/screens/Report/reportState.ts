import type { DayStatus } from '../../models/DayStatus';
import type { RecordId } from '../../models/fields';
import type { CatalogueItem, CatalogueLoad, ProductPrefix } from '../../report/catalogue';
import type { ReportItem } from '../../report/reportItems';
import type { ReportDraft } from '../../storage/reportDrafts';
import { isEditable } from './reportStatus';

/** The editor's one state record, with the item entry's fields. */
export type ReportState = {
  /** The day's load has ended, either way; until then the screen is empty. */
  isfetch: boolean;
  /** The day's load failed: the server's lines are not known, so nothing may be uploaded. */
  dayLoadFailed: boolean;
  /** The day's load is being tried again. */
  isRetryingDay: boolean;
  /** The loaded day can no longer take an upload: it is view only, and so is a draft of it. */
  dayLocked: boolean;
  /** `_id` of the day's first record: the key of an edit request. */
  report_id: RecordId | undefined;
  reportItems: ReportItem[];
  itemList: CatalogueItem[];
  /** Whether `itemList` is in hand; without it a model cannot be checked. */
  catalogueLoad: CatalogueLoad;
  productPrefix: ProductPrefix[];
  /** The one guard against a second upload; held after a failure until its notice is closed. */
  isSubmittingReport: boolean;
  networkError: boolean;
  /** The server's reason when it refused the last upload; trying again as it is will not help. */
  uploadRefusal: string | undefined;
  applyToEdit: boolean;
  /** Why an edit request was not sent: there is no stored report to reopen, or it is not known. */
  editRequestRefusal: string | undefined;
  /** Why the office refused the latest request to edit this day, when the server says. */
  refusedEditReason: string | undefined;
  isWarningDisplay: boolean;
  isAlertModalDisplay: boolean;
  alertModalTitle: string;
  alertModalContent: string;
  alertModalConfirmText: string;
  alertModalConfirmOnPress: () => void;
  inputQuantity: number;
  isShowNumPad: boolean;
  isShowCodePad: boolean;
  /** The line just added or changed by the entry, to be scrolled into view: a new one each time. */
  lineInView: { name: string } | undefined;
  /** A draft on this device that differs from the server's lines, offered until the user picks. */
  draftOffer: ReportDraft | undefined;
  /** A view-only day shows a draft's lines, not the stored report. */
  viewingDraft: boolean;
};

export function initialReportState(status: DayStatus): ReportState {
  return {
    isfetch: false,
    dayLoadFailed: false,
    isRetryingDay: false,
    dayLocked: false,
    report_id: undefined,
    reportItems: [],
    itemList: [],
    catalogueLoad: 'loading',
    productPrefix: [],
    isSubmittingReport: false,
    networkError: false,
    uploadRefusal: undefined,
    applyToEdit: false,
    editRequestRefusal: undefined,
    refusedEditReason: undefined,
    // A locked day warns at once.
    isWarningDisplay: !isEditable(status),
    isAlertModalDisplay: false,
    alertModalTitle: '',
    alertModalContent: '',
    alertModalConfirmText: '',
    alertModalConfirmOnPress: () => {},
    inputQuantity: 0,
    isShowNumPad: false,
    isShowCodePad: false,
    lineInView: undefined,
    draftOffer: undefined,
    viewingDraft: false,
  };
}

/** An upload is on its way: the return that ends it would drop any edit made meanwhile. */
export function isUploading(state: ReportState): boolean {
  return state.isSubmittingReport && !state.networkError;
}
