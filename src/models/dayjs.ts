import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

// Extended once here; models read UTC date-times through this module.
dayjs.extend(utc);

export { dayjs };
