/** What an administrator gives of a staff member, besides their number and password. */
export type StaffDetails = {
  fullname: string;
  email: string;
  phoneNumber: string;
  roleId: string;
  defaultStoreId: string;
};

/** The fields of a staff member that can fail their own check. */
export type StaffField = 'staffNumber' | 'fullname' | 'email' | 'phoneNumber';

export const STAFF_NUMBER_MAX = 32;
export const STAFF_NAME_MAX = 200;
export const STAFF_EMAIL_MAX = 254;
export const STAFF_PHONE_MAX = 32;

/** A staff number as stored: capitals, digits and "-", starting with a letter or digit. */
export const isStaffNumber = (number: string) =>
  number.length <= STAFF_NUMBER_MAX && /^[A-Z0-9][A-Z0-9-]*$/.test(number);

const oneLine = (text: string) => !/[\p{Cc}\u2028\u2029]/u.test(text);

/** Why each given text cannot be kept, field by field; none when all fit. Texts come trimmed. */
export function unfitStaffTexts(
  given: Partial<Pick<StaffDetails, 'fullname' | 'email' | 'phoneNumber'>>,
): StaffField[] {
  const fields: StaffField[] = [];
  const { fullname, email, phoneNumber } = given;
  if (
    fullname !== undefined &&
    (fullname === '' || fullname.length > STAFF_NAME_MAX || !oneLine(fullname))
  ) {
    fields.push('fullname');
  }
  if (
    email !== undefined &&
    email !== '' &&
    (email.length > STAFF_EMAIL_MAX || !/^[^\s@]+@[^\s@]+$/.test(email))
  ) {
    fields.push('email');
  }
  if (
    phoneNumber !== undefined &&
    (phoneNumber.length > STAFF_PHONE_MAX || !/^[0-9+\-() ]*$/.test(phoneNumber))
  ) {
    fields.push('phoneNumber');
  }
  return fields;
}

/** Texts as their writer meant them: full-width digits and letters read as plain ones (NFKC), trimmed. */
export const plainText = (text: string | undefined) => (text ?? '').normalize('NFKC').trim();
