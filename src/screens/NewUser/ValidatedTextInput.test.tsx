/*
 * Renders the field by itself in each validation state and checks the note below it and the look
 * of its box. The colours come from the theme, so a changed palette does not break the tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../components/theme';
import type { ValidationState } from './registrationState';
import { PASSWORD_RULE_LINES, ValidatedTextInput } from './ValidatedTextInput';

/**
 * Type 3 is outside what the component declares; the cast lets a test show that such a type gets
 * no note.
 */
async function show(type: 1 | 2 | 3, valid: ValidationState) {
  await render(<ValidatedTextInput type={type as 1 | 2} valid={valid} testID="field" />);
}

/**
 * The box gets an array of styles, in which the error style may be false; flattening gives the
 * values that take effect.
 */
function boxStyle() {
  return StyleSheet.flatten(screen.getByTestId('field.box').props.style);
}

describe('ValidatedTextInput', () => {
  // Untouched (undefined) and emptied (0) look alike; 2 alone turns the icon and all the rule
  // lines to the error look.
  it.each([
    [undefined, 'normal_error', colors.textColor],
    [0, 'normal_error', colors.textColor],
    [2, 'error_orange', colors.fieldErrorColor],
  ] as const)(
    'a password field in state %s shows the rules with %s',
    async (valid, icon, colour) => {
      await show(1, valid);
      expect(screen.getByTestId(`field.rules.${icon}`)).toBeTruthy();
      for (const line of PASSWORD_RULE_LINES) {
        expect(StyleSheet.flatten(screen.getByText(line).props.style).color).toBe(colour);
      }
      expect(screen.queryByText('員工資料正確')).toBeNull();
    },
  );

  it('hides the rules once the password passes', async () => {
    await show(1, 1);
    expect(screen.queryByTestId('field.rules')).toBeNull();
  });

  // The confirmation needs both type 2 and state 1. A passing password, type 1 in state 1, must
  // not claim that the staff details are correct.
  it.each([
    [2, undefined, false],
    [2, 0, false],
    [2, 1, true],
    [1, 1, false],
    [3, 1, false],
  ] as const)('type %d in state %s shows the confirmation: %s', async (type, valid, shown) => {
    await show(type, valid);
    expect(screen.queryByText('員工資料正確') !== null).toBe(shown);
    if (type !== 1) expect(screen.queryByTestId('field.rules')).toBeNull();
  });

  it.each([
    [2, { borderColor: colors.fieldErrorColor, backgroundColor: colors.fieldErrorBackground }],
    [1, { borderColor: colors.fieldBorderColor }],
    [0, { borderColor: colors.fieldBorderColor }],
    [undefined, { borderColor: colors.fieldBorderColor }],
  ] as const)('state %s draws the box %j', async (valid, look) => {
    await show(1, valid);
    expect(boxStyle()).toMatchObject({ height: 48, borderWidth: 1, ...look });
    // toMatchObject ignores extra properties, so the absence of the error background needs a check
    // of its own.
    if (valid !== 2) expect(boxStyle().backgroundColor).toBeUndefined();
  });
});
