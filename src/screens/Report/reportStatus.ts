import { colors } from '../../components/theme';
import type { DayStatus } from '../../models/DayStatus';

/** Only a locked day is view only. */
export function isEditable(status: DayStatus): boolean {
  return status === 1 || status === 2;
}

/** The header's right link. */
export function getLeftTitle(status: DayStatus): string {
  return status === 1 ? '儲存' : status === 2 ? '提交' : '要求編輯';
}

export function getStatusColor(status: DayStatus): string {
  return status === 1
    ? colors.statusOpenColor
    : status === 2
      ? colors.editorFilledColor
      : colors.editorLockedColor;
}
