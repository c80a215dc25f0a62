import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../store/settingKeys.ts';
import { CODES, Refusal } from '../envelope.ts';
import { httpUrl } from '../rules/httpUrl.ts';
import type { UpdatePolicy } from '../settings.ts';

const MAX_VERSION = 1_000_000;

const refuse = (message: string) => new Refusal(CODES.badRequest, message);

/**
 * Replaces the given parts of the update policy and stores it. The whole policy is checked,
 * so an address stored before is never kept when it is not http(s).
 */
export async function setUpdatePolicy(
  context: Context,
  change: Partial<UpdatePolicy>,
): Promise<UpdatePolicy> {
  const defined = Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  );
  const next: UpdatePolicy = { ...(await context.updatePolicy()), ...defined };
  for (const [name, version] of [
    ['minimum', next.minVersion],
    ['latest', next.latestVersion],
  ] as const) {
    if (!Number.isInteger(version) || version < 0 || version > MAX_VERSION) {
      throw refuse(`the ${name} version must be a whole number from 0 to ${MAX_VERSION}`);
    }
  }
  // The app opens this address outside itself: only a web page, never a script.
  if (!httpUrl(next.url)) {
    throw refuse(`the update address must be an http or https URL, not "${next.url}"`);
  }
  await context.store.setSetting(SETTING_KEYS.updatePolicy, JSON.stringify(next));
  return next;
}
