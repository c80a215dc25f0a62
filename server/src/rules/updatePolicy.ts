import type { UpdatePolicy } from '../settings.ts';

export type UpdateAnswer = {
  app_new_is_available_update: boolean;
  app_new_is_force_update: boolean;
  message: string;
  app_new_url: string;
};

/** Below the minimum the update is forced; below the latest it is offered. */
export function decideUpdate(appVersion: number, policy: UpdatePolicy): UpdateAnswer {
  const forced = appVersion < policy.minVersion;
  const available = forced || appVersion < policy.latestVersion;
  return {
    app_new_is_available_update: available,
    app_new_is_force_update: forced,
    message: available ? policy.message : '',
    app_new_url: available ? policy.url : '',
  };
}

/**
 * Which app versions get which answer of `decideUpdate`: those below `forcedBelow` must update,
 * those from it up to below `quietFrom` are offered an update, and from `quietFrom` on nothing.
 */
export function updateBands(policy: Pick<UpdatePolicy, 'minVersion' | 'latestVersion'>): {
  forcedBelow: number;
  quietFrom: number;
} {
  return {
    forcedBelow: policy.minVersion,
    quietFrom: Math.max(policy.minVersion, policy.latestVersion),
  };
}
