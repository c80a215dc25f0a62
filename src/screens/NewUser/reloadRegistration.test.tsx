/*
 * Checks what registration keeps across a reload and what it forgets. A reload is played by
 * writing the draft to storage and opening the app at the registration address, with a recording
 * server answering the requests. The tests then look at the stack of screens, the text in the
 * fields, the stored draft and the requests that were sent. Each test starts from cleared storage
 * with no session, so any draft it meets is its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { CMStorage } from '../../api';
import { pathFromState, stateFromPath } from '../../app/linking';
import { ok, withRecordingServer } from '../../../test/http';
import {
  advanceClock,
  renderApp,
  renderAppAt,
  untilReal,
  useFakeClock,
} from '../../../test/renderApp';
import { NEXT_ROUTE_DELAY_MS } from '../Splash/Splash';

const server = withRecordingServer();

const DRAFT_KEY = 'registrationDraft';
const CONFIRMED = '員工資料正確';
/**
 * Gives null when nothing is stored, because the fallback text 'null' parses to null.
 */
const kept = async () => JSON.parse((await AsyncStorage.getItem(DRAFT_KEY)) ?? 'null');

beforeEach(async () => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  // Must come before the next line, which it would otherwise undo.
  await AsyncStorage.clear();
  // With this flag the start screen goes past the terms; a case further down leaves it out and
  // lands on them.
  await AsyncStorage.setItem('checkTerm', '0');
  new CMStorage().clearSession();
  for (const method of ['log', 'debug', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  server.current.replyTo('PC_App_Get_App_Updates', ok({ app_new_is_available_update: false }));
  // Identities are confirmed by default, so a test that expects no check has to look at the
  // recorded requests.
  server.current.replyTo('PC_User_Login_Register_Existing_validate', ok({ is_valid: 1 }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the app at the address, as a reload does, and waits through the start screen. */
async function reloadAt(link: string) {
  const app = await renderAppAt(link);
  await untilReal(() => server.current.requestsTo('PC_App_Get_App_Updates').length === 1);
  await untilReal(() => jest.mocked(AsyncStorage.getItem).mock.calls.length > 0);
  await untilReal(() => true);
  // The clock is fake, so the start screen's delay passes only when it is moved by hand. The waits
  // above come first because a timer set after this step would not fire.
  await advanceClock(NEXT_ROUTE_DELAY_MS);
  return app;
}

describe('registration through a reload', () => {
  it('keeps what was typed, never a password, and forgets it when the promoter leaves', async () => {
    // Login lies beneath, so that the back link has a screen to return to.
    const app = await renderApp([{ name: 'Login' }, { name: 'NewUser' }]);
    await untilReal(() => screen.queryByTestId('newUser.staffno') !== null);
    await app.user.type(screen.getByTestId('newUser.staffno'), 'C1005');
    // Leaving the staff number finds the name still empty and sends nothing; leaving the name
    // completes the identity, and the confirmed reply brings up the password fields.
    await app.user.type(screen.getByTestId('newUser.staffname'), 'HO Mei Yee');
    await untilReal(() => screen.queryByTestId('newUser.password') !== null);
    await app.user.type(screen.getByTestId('newUser.password'), 'Secret1');
    await app.user.type(screen.getByTestId('newUser.repeat'), 'Secret1');
    expect(await kept()).toEqual({ staffno: 'C1005', staffname: 'HO Mei Yee' });
    // Searches every stored key, not just the draft, so a password kept elsewhere would be found
    // too.
    expect(
      JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).not.toContain('Secret1');

    await app.user.press(screen.getByTestId('newUser.back'));
    await untilReal(() => true);
    // Going back closes the screen, and its cleanup drops the draft.
    expect(await kept()).toBeNull();
    await app.user.press(screen.getByTestId('login.newUser'));
    await untilReal(() => screen.queryByTestId('newUser.staffno') !== null);
    expect(screen.getByTestId('newUser.staffno')).toHaveDisplayValue('');
  });

  it('comes back above the sign-in screen with the fields as typed and the identity checked again', async () => {
    // Stored before the app opens, since the screen reads the draft once.
    await AsyncStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({ staffno: 'C1005', staffname: 'HO Mei Yee' }),
    );
    const app = await reloadAt('corvane://NewUser');

    expect(app.stackNames()).toEqual(['Login', 'NewUser']);
    // Both identity fields show the result of the one check, hence two matches.
    await untilReal(() => screen.queryAllByText(CONFIRMED).length === 2);
    expect(screen.getByTestId('newUser.staffno')).toHaveDisplayValue('C1005');
    expect(screen.getByTestId('newUser.staffname')).toHaveDisplayValue('HO Mei Yee');
    // Exactly one request: the draft is checked once as a whole, not once for each field.
    expect(
      server.current.requestsTo('PC_User_Login_Register_Existing_validate').map((r) => r.body),
    ).toEqual([{ staff_number: 'C1005', fullname: 'HO Mei Yee' }]);
    // The passwords were never kept: they are typed again.
    expect(screen.getByTestId('newUser.password')).toHaveDisplayValue('');

    await app.user.press(screen.getByTestId('newUser.back'));
    expect(app.stackNames()).toEqual(['Login']);
  });

  // None of the three gives a full identity. The last is JSON cut off in the middle, which must
  // not keep the fields from appearing.
  it.each([
    ['half an identity', { staffno: 'C1005' }],
    ['nothing kept', undefined],
    ['a draft that cannot be read', '{"staffno":'],
  ])('comes back with %s and asks the server nothing', async (_case, draft) => {
    if (draft !== undefined) {
      // Text is stored as it stands so that it stays broken; stringifying it would turn it into
      // valid JSON.
      await AsyncStorage.setItem(
        DRAFT_KEY,
        typeof draft === 'string' ? draft : JSON.stringify(draft),
      );
    }
    const app = await reloadAt('corvane://NewUser');
    expect(app.stackNames()).toEqual(['Login', 'NewUser']);
    await untilReal(() => screen.queryByTestId('newUser.staffno') !== null);
    // Half an identity still fills its own field with C1005; the other two cases leave it empty.
    const staffno = typeof draft === 'object' ? draft.staffno : '';
    expect(screen.getByTestId('newUser.staffno')).toHaveDisplayValue(staffno);
    expect(screen.getByTestId('newUser.staffname')).toHaveDisplayValue('');
    expect(server.current.requestsTo('PC_User_Login_Register_Existing_validate')).toEqual([]);
  });

  it.each([
    ['a signed-in user goes home', '0', true, ['Home']],
    ['terms not yet accepted come first', undefined, false, ['TermsAndConditions']],
  ])('takes the usual way when %s', async (_case, flag, signedIn, stack) => {
    // Removes the flag that the shared setup stored, so that undefined really means no flag.
    await AsyncStorage.clear();
    if (flag !== undefined) await AsyncStorage.setItem('checkTerm', flag);
    if (signedIn) {
      new CMStorage().setSession({ auth: 'a', authToken: 't', userId: 'u1', accessToken: 'x' });
    }
    // The same address is opened in both cases, yet neither ends on registration: a session or
    // missing terms takes precedence over it.
    const app = await reloadAt('corvane://NewUser');
    expect(app.stackNames()).toEqual(stack);
  });

  // The start screen carries the wanted screen as a parameter, and the conversion back to a path
  // uses it. The address thus survives a second reload made before the start screen has moved on.
  it('keeps the address of registration while the start screen shows', () => {
    const state = stateFromPath('/NewUser');
    expect(state.routes).toEqual([{ name: 'Splash', params: { beforeSignIn: 'NewUser' } }]);
    expect(
      pathFromState({ routes: [{ name: 'Splash', params: { beforeSignIn: 'NewUser' } }] }),
    ).toBe('/NewUser');
  });
});
