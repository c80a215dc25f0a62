/*
 * Checks the fixed layout of a news row, its title and its arrow, and that the row offers no
 * button. Styles are flattened first, so the values compared are the merged ones.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { NewsListItem } from './NewsListItem';
import { colors, fonts } from './theme';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('NewsListItem', () => {
  it('draws the title in the free width and the arrow at the right end of a ruled 56 high row', async () => {
    await render(<NewsListItem title="最新價目表" />);
    expect(screen.getByText('最新價目表')).toBeOnTheScreen();
    expect(styleOf('newsListItem')).toMatchObject({
      height: 56,
      paddingHorizontal: 15,
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: 1,
      borderBottomColor: colors.ruleColor,
    });
    expect(styleOf('newsListItem.title')).toMatchObject({
      flex: 1,
      fontSize: 16,
      color: colors.textColor,
      fontWeight: fonts.heading.fontWeight,
    });
    const arrow = screen.getByTestId('newsListItem.arrow');
    // toBe asks for the very same image entry, not one that merely looks equal.
    expect(arrow.props.source).toBe(images.row_next_btn);
    expect(styleOf('newsListItem.arrow')).toMatchObject({ width: 11 });
  });

  it('holds no press handling of its own', async () => {
    await render(<NewsListItem title="系統維護通知" />);
    // The query form returns null when nothing matches, where getByRole would throw. A button here
    // would end up nested in the touchable that the list puts around the row.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
