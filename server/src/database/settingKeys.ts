/** The names under which the database keeps what an administrator may change. */
export const SETTING_KEYS = {
  dateDueAfterDays: 'date_due_after_days',
  updatePolicy: 'update_policy',
  appConstants: 'app_constants',
} as const;
