import { makeAutoObservable } from 'mobx';
import type { MemberInformationForm } from '../../util/APIManager';
import { NO_CODE } from './CodeModel';

/** The text of one text field, which the field and the code both read and write. */
export class EditableText {
  constructor(public text = '') {
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** The profile form; a new model holds the start values. */
export class LoginFormModel implements MemberInformationForm {
  firstName = '';
  lastName = '';
  nickName = '';
  /** "M", "F", "O", or "-" for none. */
  gender = NO_CODE;
  homeCityId = NO_CODE;
  homeCountryId = NO_CODE;
  homeAreaId = NO_CODE;
  jobId = NO_CODE;
  /** Kept from the member record; no row edits it. */
  salaryId = NO_CODE;
  /** cm when `unit` is "M", ft when "I". */
  height = new EditableText();
  /** kg when `unit` is "M", lbs when "I". */
  weight = new EditableText();
  /** "M" metric, "I" imperial. */
  unit = 'M';
  birthday: Date | null = null;
  /** A photo newly taken over into the app's documents; "" when none was picked. */
  imageFilePath = '';
  /** The URL of the member's stored photo; "" when there is none. */
  photo = '';
  account = '';

  constructor() {
    makeAutoObservable(this);
  }
}
