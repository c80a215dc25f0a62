import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderApp, untilReal } from '../../../test/renderApp';
import { CMStorage } from '../../api';
import type { DayStatus } from '../../models/DayStatus';

/**
 * Quiets the platform's alerts and the console, and leaves the device holding nothing but a
 * session and the staff id the server gave: a staff member signed in.
 */
export async function signedInDevice(staffId: string): Promise<void> {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  for (const method of ['debug', 'log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  await AsyncStorage.clear();
  const storage = new CMStorage();
  storage.setSession({ auth: 'a', authToken: 't', userId: 'u', accessToken: 'x' });
  storage.setStaffId(staffId);
}

/** Opens the editor on a day above the sign-in screen, as from the home list. */
export async function openReport(status: DayStatus = 2, date = '2023/9/8') {
  const app = await renderApp([
    { name: 'Login' },
    { name: 'Report', params: { status, date, returnPage: 'Home' } },
  ]);
  await untilReal(() => screen.queryByTestId('report.screen') !== null);
  return app;
}
