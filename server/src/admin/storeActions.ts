import type { Context } from '../context.ts';
import type {
  StoreAdded,
  StoreDetails,
  StoreEdited,
  StoreEntry,
  StoreRetired,
} from '../database/repositories/StoreRepository.ts';
import type { StoreField, StoreText } from '../rules/storeFields.ts';
import { isStoreCode, STORE_TEXTS, unfitStoreTexts } from '../rules/storeFields.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** What was given that cannot be kept, field by field; nothing was changed. */
export type StoreUnfit = { kind: 'unfit'; fields: StoreField[] };

/** A store as an administrator adds it. */
export type StoreGiven = { code: string } & StoreDetails;

const trimmedTexts = <T extends Partial<Record<StoreText, string>>>(given: T): T => {
  const trimmed = { ...given };
  for (const field of STORE_TEXTS) {
    const text = trimmed[field];
    if (text !== undefined) trimmed[field] = text.trim() as T[StoreText];
  }
  return trimmed;
};

/** The audit detail of a change: each field that changed, from what to what. */
function changesOf(before: StoreEntry, after: StoreDetails): string {
  const fields = [...STORE_TEXTS, 'isSalesCalcMonthly'] as const;
  return fields
    .filter((field) => before[field] !== after[field])
    .map((field) => `${field}: ${String(before[field])} → ${String(after[field])}`)
    .join('; ');
}

/** Adds a store in service; of two additions of one code at once, the second is told it exists. */
export function addStore(
  context: Context,
  given: StoreGiven,
  actor: Actor,
): Promise<StoreAdded | StoreUnfit> {
  const { code: rawCode, ...rest } = given;
  const code = rawCode.trim();
  const details = trimmedTexts(rest);
  const fields: StoreField[] = [...(isStoreCode(code) ? [] : ['code' as const])];
  fields.push(...unfitStoreTexts(details));
  if (fields.length > 0) return Promise.resolve({ kind: 'unfit', fields });
  return context.data.stores.addStore(
    code,
    details,
    context.nowIso(),
    auditEntry(actor, 'add-store', code, details.name),
  );
}

/**
 * Changes what is given of a store's details and keeps the rest; a retired store can still be
 * corrected, since its history shows its names.
 */
export function editStore(
  context: Context,
  code: string,
  changes: Partial<StoreDetails>,
  actor: Actor,
): Promise<StoreEdited | StoreUnfit> {
  const trimmed = trimmedTexts(changes);
  const fields = unfitStoreTexts(trimmed);
  if (fields.length > 0) return Promise.resolve({ kind: 'unfit', fields });
  const id = code.trim();
  return context.data.stores.editStore(id, trimmed, context.nowIso(), (before, after) => {
    const detail = changesOf(before, after);
    return detail === '' ? undefined : auditEntry(actor, 'edit-store', id, detail);
  });
}

/** Takes a store out of service: it leaves the roster and the pickers, its history stays. */
export function retireStore(context: Context, code: string, actor: Actor): Promise<StoreRetired> {
  const id = code.trim();
  return context.data.stores.retireStore(
    id,
    context.nowIso(),
    auditEntry(actor, 'retire-store', id),
  );
}
