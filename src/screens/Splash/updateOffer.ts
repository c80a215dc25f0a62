/** The fields of the update reply that the start screen reads. */
export type UpdateReply = {
  app_new_is_available_update?: unknown;
  app_new_is_force_update?: unknown;
  message?: unknown;
  app_new_url?: unknown;
};

export type UpdateOffer =
  { kind: 'none' } | { kind: 'forced' | 'optional'; text: string; url: string };

/** Present and neither false, 0 nor the empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** What the start screen offers for an update reply; a reply without data offers nothing. */
export function updateOffer(data: UpdateReply | null | undefined): UpdateOffer {
  if (!data || !isSet(data.app_new_is_available_update)) return { kind: 'none' };
  const text = isSet(data.message) ? `請更新應用程式 : ${String(data.message)}` : '請更新應用程式';
  const url = typeof data.app_new_url === 'string' ? data.app_new_url : '';
  return { kind: isSet(data.app_new_is_force_update) ? 'forced' : 'optional', text, url };
}
