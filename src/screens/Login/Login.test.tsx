/*
 * Runs sign-in end to end against the reference server instead of scripted replies. Failures must
 * leave the typed values and an empty session; a success must store the session and leave Home as
 * the only screen. The clock is faked before each test and made real again afterwards.
 */
import { screen } from '@testing-library/react-native';

import { CMStorage } from '../../api';
import { navigationRef } from '../../app/navigation';
import { withReferenceServer } from '../../../test/contract/support';
import { renderApp, untilReal, useFakeClock } from '../../../test/renderApp';

const FAILED = '登入不成功';

withReferenceServer();

beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
});

afterEach(() => {
  jest.useRealTimers();
});

async function signIn(staffNumber: string, password: string) {
  const app = await renderApp([{ name: 'Login' }]);
  // An empty argument means the input is left untouched, which is how the case with both inputs
  // empty is made.
  if (staffNumber) await app.user.type(screen.getByTestId('login.username'), staffNumber);
  if (password) await app.user.type(screen.getByTestId('login.password'), password);
  await app.user.press(screen.getByTestId('login.submit'));
  return app;
}

describe('Login against the reference server', () => {
  it.each([
    ['a wrong password', 'C1001', 'Wrong999'],
    ['an unknown staff number', 'Z9999', 'Corvane1'],
    ['both inputs empty', '', ''],
  ])('%s opens "登入不成功" and keeps what was typed', async (_case, staffNumber, password) => {
    const app = await signIn(staffNumber, password);
    await untilReal(() => screen.queryByText(FAILED) !== null);
    expect(
      screen.getByText('你輸入的職員編號或密碼可能不正確，或網絡未能連接。請重新嘗試'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('login.username')).toHaveDisplayValue(staffNumber);
    expect(screen.getByTestId('login.password')).toHaveDisplayValue(password);
    expect(app.stackNames()).toEqual(['Login']);
    expect(new CMStorage().getSession()).toEqual({});
  });

  it('signs in, stores the session, empties both inputs and replaces itself with Home', async () => {
    const typedWhenLeaving: string[] = [];
    // Once Home has replaced the screen, its inputs can no longer be looked up. The listener
    // therefore reads them at the moment the replace action is dispatched, which proves they were
    // emptied before leaving.
    const stopListening = navigationRef.addListener('__unsafe_action__', ({ data }) => {
      if (data.action.type === 'REPLACE') {
        typedWhenLeaving.push(
          screen.getByTestId('login.username').props.value,
          screen.getByTestId('login.password').props.value,
        );
      }
    });
    try {
      const app = await signIn('C1001', 'Corvane1');
      await untilReal(() => app.currentRoute()?.name === 'Home');
      expect(app.stackNames()).toEqual(['Home']);
      expect(typedWhenLeaving).toEqual(['', '']);
      expect(new CMStorage().getSession().userId).toEqual(expect.any(String));
      expect(screen.queryByText(FAILED)).toBeNull();
    } finally {
      // Removed even when an expectation fails, so that the listener does not run on into later
      // tests.
      stopListening();
    }
  });
});
