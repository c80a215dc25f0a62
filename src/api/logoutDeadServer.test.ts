/*
 * Signs out while nothing listens at the configured address, and expects the stored session to be
 * gone and the failure returned as a value.
 */
import { deadServerUrl } from '../../test/http';
import { CMAPILogin } from './CMAPILogin';
import { ApiFailure } from './kit/ApiFailure';
import { CMStorage } from './kit/CMStorage';

beforeAll(async () => {
  // Set before the first request, because the settings read the address once.
  process.env.EXPO_PUBLIC_API_BASE_URL = await deadServerUrl();
});

it('signs out against a server that is not there: the session is cleared and nothing throws', async () => {
  new CMStorage().setSession({ auth: 'a', authToken: 'b', userId: 'c', accessToken: 'd' });

  const result = await new CMAPILogin().logout();

  expect(result).toBeInstanceOf(ApiFailure);
  expect((result as ApiFailure).code).toBeUndefined();
  expect(new CMStorage().getSession()).toEqual({});
  expect(new CMStorage().isSessionActive()).toBe(false);
});
