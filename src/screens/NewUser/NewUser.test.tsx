/*
 * Runs the new-user screen against the reference server, whose own staff data decide every check,
 * so no reply is scripted. Two identities must stay unconfirmed, and one goes through the whole
 * registration. The outcome is read from the screen, the stored session and the server's staff
 * list.
 */
import { act, screen } from '@testing-library/react-native';

import { CMAPILogin, CMStorage } from '../../api';
import { withReferenceServer } from '../../../test/contract/support';
import { renderApp, untilReal, useFakeClock } from '../../../test/renderApp';

const CONFIRMED = '員工資料正確';

const server = withReferenceServer();

beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Leaving the name field, with both texts in place, sends the check; the caller waits for its
 * result.
 */
async function openWithIdentity(staffNumber: string, fullname: string) {
  const app = await renderApp([{ name: 'Login' }, { name: 'NewUser' }]);
  await app.user.type(screen.getByTestId('newUser.staffno'), staffNumber);
  await app.user.type(screen.getByTestId('newUser.staffname'), fullname);
  return app;
}

describe('NewUser against the reference server', () => {
  it.each([
    ['a name that is not the staff member’s', 'C1006', 'HO Mei Yee'],
    ['a staff member who has a password already', 'C1001', 'CHAN Tai Man'],
  ])('does not confirm %s', async (_case, staffNumber, fullname) => {
    // Has to be in place before the typing, because the wait below looks for the answer among this
    // spy's calls.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openWithIdentity(staffNumber, fullname);
    // The answer is a success with is_valid 0; the request layer logs it as it hands it on.
    await untilReal(() =>
      log.mock.calls.some(
        ([line, , name]) =>
          line === '<<< [RESP Success]' && name === 'PC_User_Login_Register_Existing_validate',
      ),
    );
    // One more turn for the screen to take the answer in.
    await untilReal(() => true);
    expect(screen.queryByText(CONFIRMED)).toBeNull();
    expect(screen.queryByTestId('newUser.password')).toBeNull();
  });

  // C1007 has no password at the start, which is what lets the check pass. The test has a limit of
  // 20 seconds, as several exchanges with the server follow one another.
  it('registers a staff member without a password, lands on Home, and the password signs in', async () => {
    const app = await openWithIdentity('C1007', 'NG Hoi Ting');
    await untilReal(() => screen.queryAllByText(CONFIRMED).length === 2);
    await app.user.type(screen.getByTestId('newUser.password'), 'Hoi2024');
    await app.user.type(screen.getByTestId('newUser.repeat'), 'Hoi2024');
    await app.user.press(screen.getByTestId('newUser.register'));
    await untilReal(() => app.currentRoute()?.name === 'Home', 10_000);
    expect(app.stackNames()).toEqual(['Login', 'Home']);
    expect(new CMStorage().getSession().userId).toEqual(expect.any(String));
    // A dot does not match a line break, so the number and the word registered must stand on the
    // same line of the list.
    expect(server.current.admin('list-staff')).toMatch(/C1007\t.*\tregistered/);

    // Signs in once more without the screen. If the server did not accept the password just
    // registered, the awaited call would reject and the test would end here.
    await act(() => new CMAPILogin().loginEmail('C1007', 'Hoi2024'));
    expect(new CMStorage().getSession().userId).toEqual(expect.any(String));
  }, 20_000);
});
