/*
 * Checks updateOffer on bare reply objects, without a screen or a server: which flag values count
 * as set, and how the text is built with and without a message.
 */
import { updateOffer } from './updateOffer';

describe('updateOffer', () => {
  // The "no update" row sets the force flag on purpose: availability is tested first, so force
  // alone offers nothing. A string address is passed on as it stands, so "u" will do.
  it.each([
    ['no data', undefined, { kind: 'none' }],
    [
      'no update',
      { app_new_is_available_update: false, app_new_is_force_update: true },
      { kind: 'none' },
    ],
    ['update as 0', { app_new_is_available_update: 0 }, { kind: 'none' }],
    ['update as empty text', { app_new_is_available_update: '' }, { kind: 'none' }],
    [
      'optional without message',
      { app_new_is_available_update: true, app_new_url: 'https://store.example/app' },
      { kind: 'optional', text: '請更新應用程式', url: 'https://store.example/app' },
    ],
    [
      'optional with empty message',
      { app_new_is_available_update: 1, message: '', app_new_url: 'u' },
      { kind: 'optional', text: '請更新應用程式', url: 'u' },
    ],
    [
      'forced with message',
      {
        app_new_is_available_update: true,
        app_new_is_force_update: 1,
        message: '新版本',
        app_new_url: 'u',
      },
      { kind: 'forced', text: '請更新應用程式 : 新版本', url: 'u' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(updateOffer(data)).toEqual(expected);
  });
});
