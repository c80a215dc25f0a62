/*
 * Checks the entry part of the report editor: the line count, folding the keypad away and back,
 * and the hint in the empty model field. Each test opens the editor on a day with one line and
 * works it by test ID. Catalogue and day arrive in real time and are awaited, whereas a keypad key
 * acts after its highlight on the fake clock, so the key helper presses and then advances that
 * clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ok, withRecordingServer } from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { KEY_HIGHLIGHT_MS } from '../../components/AppTouchNum';

const server = withRecordingServer();

beforeEach(() => {
  useFakeClock('2023-09-08T10:00:00+08:00');
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  server.current.replyTo(
    'PC_User_GetProducts_All',
    ok({ items: ['HD55X80', 'KD65A80'].map((model) => ({ model, price: 1, status: 'active' })) }),
  );
  server.current.replyTo('PC_User_GetProducts_All_Prefixes', ok([{ name: 'HD' }]));
  server.current.replyTo(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    ok({ result: [{ _id: 'r1', is_editable: true, result: { KD65A80: { q: 1, p: 1 } } }] }),
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openReport() {
  // Login lies beneath the report, as the screen to go back to.
  await renderApp([
    { name: 'Login' },
    { name: 'Report', params: { status: 2, date: '2023/9/8', returnPage: 'Home' } },
  ]);
  await untilReal(() => screen.queryByTestId('report.screen') !== null);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function key(label: string) {
  await press(`report.key.${label}`);
  // The key acts at the end of its highlight; without this step the next check would still see the
  // old text.
  await advanceClock(KEY_HIGHLIGHT_MS);
}

const lineCount = () => screen.getByTestId('report.lineCount');
// Screen readers hear the field's own label instead.
const hint = () => screen.queryByTestId('report.entry.model.hint', { includeHiddenElements: true });

describe('the entry on a screen with little room', () => {
  it('shows how many lines the report holds as they are added and deleted', async () => {
    await openReport();
    expect(lineCount()).toHaveTextContent('共 1 項', { exact: true });
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    // Deleting in an empty field must leave it empty, so that the prefix pressed next starts the
    // text.
    await key('back');
    await press('report.prefix.HD');
    await advanceClock(KEY_HIGHLIGHT_MS);
    await press('report.suggestion.HD55X80');
    // The quantity starts at 0, so one press makes the new line's quantity 1. The report then
    // holds KD65A80 and HD55X80: 2 lines, and 1 after the deletion.
    await press('report.entry.plus');
    await press('report.entry.add');
    expect(lineCount()).toHaveTextContent('共 2 項', { exact: true });
    await press('report.line.KD65A80.delete');
    await press('report.dialog.confirm');
    expect(lineCount()).toHaveTextContent('共 1 項', { exact: true });
  });

  it('folds the keypad away and brings it back in the mode pressed', async () => {
    await openReport();
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    expect(screen.getByLabelText('收起鍵盤')).toBeTruthy();
    await press('report.keypad.hide');
    expect(screen.queryByTestId('report.keypad')).toBeNull();

    await press('report.entry.qty');
    expect(screen.getByTestId('report.keypad')).toBeTruthy();
    // The prefix keys belong to the model mode. Their absence shows that the keypad came back for
    // the quantity and not in the mode it was folded in.
    expect(screen.queryByTestId('report.prefixes')).toBeNull();
    await key('4');
    await press('report.keypad.hide');
    await press('report.entry.model');
    expect(screen.getByTestId('report.prefix.HD')).toBeTruthy();
    // What was entered outlives the fold.
    expect(screen.getByTestId('report.entry.qty')).toHaveTextContent('4', { exact: true });
  });

  it('hints at what goes in the empty model field, never as part of its text', async () => {
    await openReport();
    // The hint is an element of its own, so the field's text stays exactly empty while the hint
    // shows. Text and hint must not mix, or the hint could be taken for a model.
    expect(hint()).toHaveTextContent('型號', { exact: true });
    expect(screen.getByTestId('report.entry.model')).toHaveTextContent('', { exact: true });
    await press('report.entry.model');
    await key('5');
    expect(hint()).toBeNull();
    expect(screen.getByTestId('report.entry.model')).toHaveTextContent('5', { exact: true });
    // Removing the one character empties the field, which brings the hint back.
    await key('back');
    expect(hint()).toHaveTextContent('型號', { exact: true });
  });
});
