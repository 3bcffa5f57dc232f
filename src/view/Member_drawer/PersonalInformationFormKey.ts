import { makeAutoObservable } from 'mobx';
import { isDecimalText } from '../../util/decimalText';
import { NO_CODE } from './CodeModel';
import type { EditableText, LoginFormModel } from './LoginFormModel';

/** The rows of the profile form that have a check on send. */
export type ProfileField =
  'lastName' | 'firstName' | 'nickName' | 'birthday' | 'gender' | 'height' | 'weight';

const required = (message: string) => (text: string) => (text === '' ? message : null);
const number = (text: string) => (text !== '' && !isDecimalText(text) ? 'please_enter_a_valid_number' : null);

/** Each row's check: the key of its message, or null when the value passes. */
export const PROFILE_CHECKS: Readonly<
  Record<ProfileField, (form: LoginFormModel, birthdayText: EditableText) => string | null>
> = {
  lastName: (f) => required('please_enter_last_name')(f.lastName),
  firstName: (f) => required('please_enter_first_name')(f.firstName),
  nickName: (f) => required('please_enter_nick_name')(f.nickName),
  birthday: (_f, b) => required('please_enter_birthday')(b.text),
  gender: (f) => (f.gender === '' || f.gender === NO_CODE ? 'please_enter_gender' : null),
  height: (f) => number(f.height.text),
  weight: (f) => number(f.weight.text),
};

/** The form's key: checks every field when the member sends the form, never while typing. */
export class PersonalInformationFormKey {
  /** The message key under each field that failed the last check. */
  errors = new Map<ProfileField, string>();

  constructor(
    private readonly form: () => LoginFormModel,
    private readonly birthdayText: () => EditableText,
  ) {
    makeAutoObservable<this, 'form' | 'birthdayText'>(this, { form: false, birthdayText: false });
  }

  /** Forgets the marks of the last check: a fresh form shows none. */
  reset(): void {
    this.errors.clear();
  }

  /** Checks every field; true when all pass. */
  validate(): boolean {
    this.errors.clear();
    for (const [field, check] of Object.entries(PROFILE_CHECKS) as [
      ProfileField,
      (typeof PROFILE_CHECKS)[ProfileField],
    ][]) {
      const message = check(this.form(), this.birthdayText());
      if (message !== null) this.errors.set(field, message);
    }
    return this.errors.size === 0;
  }
}
