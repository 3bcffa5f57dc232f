import type { AnswerReader } from '../../util/AnswerReader';

/** One option of a drop-down list: the code stored and sent, and the label shown. */
export class CodeModel {
  constructor(
    readonly codeId: string,
    readonly codeValue: string,
  ) {}

  /** Both keys are required texts. */
  static fromJson(json: AnswerReader): CodeModel {
    return new CodeModel(json.text('codeId'), json.text('codeValue'));
  }
}

/** The code that stands for "none"; it heads every option list and is never sent. */
export const NO_CODE = '-';

/** The option ("-", "-") that heads every list. */
export function noneOption(): CodeModel {
  return new CodeModel(NO_CODE, NO_CODE);
}
