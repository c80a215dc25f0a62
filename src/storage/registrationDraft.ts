import { isRecord } from '../api/kit/json';
import { keyValueStore } from '../platform/keyValueStore';

/**
 * What the promoter typed on registration, kept on the device so that a reload brings it back.
 * Never a password.
 */
export type RegistrationDraft = { staffno?: string; staffname?: string };

const KEY = 'registrationDraft';

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The kept draft; an empty one when nothing readable is kept. */
export async function readRegistrationDraft(): Promise<RegistrationDraft> {
  try {
    const kept: unknown = JSON.parse((await keyValueStore.getItem(KEY)) ?? '{}');
    if (!isRecord(kept)) return {};
    const { staffno, staffname } = kept;
    return { staffno: textOf(staffno), staffname: textOf(staffname) };
  } catch (error) {
    console.debug('The registration draft could not be read', error);
    return {};
  }
}

/** Keeps the identity fields; a store that fails only loses what a reload would bring back. */
export function keepRegistrationDraft({ staffno, staffname }: RegistrationDraft): void {
  keyValueStore
    .setItem(KEY, JSON.stringify({ staffno, staffname }))
    .catch((error: unknown) => console.debug('The registration draft was not kept', error));
}

export function dropRegistrationDraft(): void {
  keyValueStore
    .removeItem(KEY)
    .catch((error: unknown) => console.debug('The registration draft was not dropped', error));
}
