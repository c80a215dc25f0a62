/** The texts an administrator gives of a store, beside its code. */
export const STORE_TEXTS = [
  'name',
  'dealer',
  'branch',
  'district',
  'districtZhHk',
  'region',
] as const;
export type StoreText = (typeof STORE_TEXTS)[number];
/** What may be wrong with what was given of a store: its code or one of its texts. */
export type StoreField = 'code' | StoreText;

export const STORE_CODE_MAX = 64;
export const STORE_TEXT_MAX = 100;

// Codes go into addresses and the app's replies as they are: letters, digits and "-" (FZ-MK).
const STORE_CODE = new RegExp(`^[A-Za-z0-9-]{1,${STORE_CODE_MAX}}$`);
// A line break or other control character would break the command line's columns and the lists.
const CONTROL = /\p{Cc}/u;

export const isStoreCode = (code: string) => STORE_CODE.test(code);

/** A store's text fits when, trimmed, it is not empty, not too long and one plain line. */
export const isStoreText = (text: string) =>
  text.trim() !== '' && text.trim().length <= STORE_TEXT_MAX && !CONTROL.test(text);

/** The texts given that do not fit, in the order of `STORE_TEXTS`. */
export function unfitStoreTexts(texts: Partial<Record<StoreText, string>>): StoreText[] {
  return STORE_TEXTS.filter((field) => {
    const text = texts[field];
    return text !== undefined && !isStoreText(text);
  });
}
