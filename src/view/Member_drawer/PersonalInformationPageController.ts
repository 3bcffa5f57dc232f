import { format } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform } from '../../platform';
import { pictureMimeType, type PictureImage } from '../../platform/canvas/types';
import { joinPath } from '../../platform/files/types';
import type { ImageSource } from '../../platform/imagePicker/types';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import type { Route } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import { read, readList, type AnswerReader } from '../../util/AnswerReader';
import { APIManager } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { showOutcome } from '../../util/pageOutcome';
import { pathWithQuery } from '../../util/queryPath';
import { translate } from '../../util/translate';
import { warn } from '../../util/warn';
import { DeviceManagerPageController } from '../Device/DeviceManagerPageController';
import { TodayExercisePageController } from '../TodayExercise/TodayExercisePageController';
import { apiLanguage } from './apiLanguage';
import { CodeModel, NO_CODE, noneOption } from './CodeModel';
import { EditableText, LoginFormModel } from './LoginFormModel';
import { PersonalInformationFormKey } from './PersonalInformationFormKey';

export interface PersonalInformationPageProps {
  /** True when the privacy consent page opens the form after the first sign-in. */
  readonly isFirstRun: boolean;
}

export const PersonalInformationPageView = viewKey<PersonalInformationPageProps>('PersonalInformationPage');

/** Which of the state and city rows the form shows now. */
export function profileRowsShown(c: PersonalInformationPageController): { state: boolean; city: boolean } {
  const { homeCountryId, homeAreaId, homeCityId } = c.form;
  return {
    state: homeCountryId !== NO_CODE && homeAreaId !== '0' && homeAreaId !== homeCountryId && !c.areasLoading,
    city: homeAreaId !== NO_CODE && homeCityId !== '0' && !c.citiesLoading,
  };
}

/** A picked file up to this size is taken over as it is; a larger one is compressed first. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** Where a photo is taken over to, in the app's files. */
export const DOCUMENTS_DIR = 'documents';
/** Where the picker's file is kept before it is taken over. */
export const PICKED_DIR = 'picked';

/** The compressor's settings: it scales down to no less than 1920 by 1080, JPEG at 80. */
export const COMPRESS = { minWidth: 1920, minHeight: 1080, quality: 80, retries: 5 } as const;

/** One option list of the platform: a plain type, or the areas of a country or the cities of an area. */
export type OptionType = 'salary' | 'job' | 'country' | { type: 'area' | 'city'; codeId: string };

/** What the send button runs after a successful save; it gets the busy overlay to close. */
export type SaveSuccessAction = (overlay: Route) => void;

const formatDay = (date: Date) => format(date, 'yyyy-MM-dd');
const twoDecimals = (n: number) => n.toFixed(2);

/**
 * The compressed file's path: the source cut before the last place the pattern ".jp|png|gif"
 * matches, then "_compressed.jpg"; null when it matches nowhere.
 */
export function compressedPath(source: string): string | null {
  const pattern = /.jp|png|gif/y;
  for (let at = source.length - 1; at >= 0; at--) {
    pattern.lastIndex = at;
    if (pattern.test(source)) return `${source.slice(0, at)}_compressed.jpg`;
  }
  return null;
}

/** The compressor's output size: scaled down, keeping the shape, until one side meets its minimum. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / COMPRESS.minWidth, height / COMPRESS.minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** A picked file's name as one safe segment of a path in the app's files. */
function fileSegment(name: string): string {
  const cleaned = name.replace(/[\\/:\0]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'picture' : cleaned;
}

/** The profile form: loading, the country cascade, the unit switch, the photo, saving and deletion. */
export class PersonalInformationPageController {
  loading = false;
  form = new LoginFormModel();
  birthdayText = new EditableText();
  readonly formKey = new PersonalInformationFormKey(
    () => this.form,
    () => this.birthdayText,
  );
  salaryList: CodeModel[] = [noneOption()];
  jobList: CodeModel[] = [noneOption()];
  countryList: CodeModel[] = [noneOption()];
  areaList: CodeModel[] = [noneOption()];
  cityList: CodeModel[] = [noneOption()];
  areasLoading = false;
  citiesLoading = false;
  // Labels in the current language; set by initCodeModel at each build, so they are plain fields.
  gender: CodeModel[] = [];
  metric: CodeModel[] = [];

  private readonly other = new Other();

  constructor() {
    makeObservable(this, {
      loading: observable,
      form: observableRef,
      salaryList: observableRef,
      jobList: observableRef,
      countryList: observableRef,
      areaList: observableRef,
      cityList: observableRef,
      areasLoading: observable,
      citiesLoading: observable,
      updateFirstName: action,
      updateLastName: action,
      updateNickname: action,
      updateGender: action,
      updateJobType: action,
      updateMetric: action,
      updateHeight: action,
      updateWeight: action,
      updateBirthday: action,
      updateCity: action,
      setimageFilePath: action,
      switchUnit: action,
    });
  }

  /**
   * Loads the member record and the option lists into a fresh form. A platform code or a token
   * failure (after its sign-out) starts the form empty; an error on the way shows the profile's sheet.
   */
  async init(context: BuildContext): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.form = new LoginFormModel();
      // The controller outlives the page: the marks of an earlier visit belong to its form, not this one.
      this.formKey.reset();
    });
    const answer = await APIManager.request({ method: 'GET', path: '/members' }, read);
    await showOutcome<AnswerReader | null>(answer, {
      what: 'The profile',
      context: () => context,
      success: (record) => this.startWith(record),
      withoutAnswer: () => null,
      retry: () => void this.init(context),
      message: 'fetch_personal_information_api_error_message',
      failed: () => runInAction(() => (this.loading = false)),
    });
  }

  /** The option lists, then the record into the form; without the record the stored unit stays. */
  private async startWith(answer: AnswerReader | null): Promise<void> {
    const record = answer ?? read({});
    await this.fetchData('salary', (list) => (this.salaryList = list));
    await this.fetchData('job', (list) => (this.jobList = list));
    await this.fetchData('country', (list) => (this.countryList = list));
    const country = record.optText('homeCountryId');
    if (country !== undefined)
      await this.fetchData({ type: 'area', codeId: country }, (list) => (this.areaList = list));
    const area = record.optText('homeAreaId');
    if (area !== undefined)
      await this.fetchData({ type: 'city', codeId: area }, (list) => (this.cityList = list));
    this.fill(record);
    if (answer !== null) this.other.saveUserUnit(this.form.unit);
    runInAction(() => (this.loading = false));
  }

  /** Puts the member record into a new form, all at once. */
  private fill(record: AnswerReader): void {
    const unit = record.text('unit', 'M');
    const height = record.optReal('height');
    const weight = record.optReal('weight');
    const imperial = unit === 'I';
    // A value the record does not hold stays empty in either unit.
    const heightText = height === undefined ? '' : twoDecimals(imperial ? this.other.cmToFt(height) : height);
    const weightText =
      weight === undefined ? '' : twoDecimals(imperial ? this.other.kgToLbs(weight) : weight);
    const birthday = record.optEpochMs('birthday');
    const codeOrNone = (key: string) => record.optText(key) ?? NO_CODE;
    const choiceOrNone = (key: string) => {
      const code = record.optText(key);
      return code === undefined || code === '' ? NO_CODE : code;
    };
    const form = new LoginFormModel();
    runInAction(() => {
      form.photo = record.text('photo', '');
      form.account = record.text('account', '');
      form.firstName = record.text('firstName', '');
      form.lastName = record.text('lastName', '');
      form.nickName = record.text('nickName', '');
      form.birthday = birthday ?? null;
      form.gender = codeOrNone('gender');
      form.homeCountryId = codeOrNone('homeCountryId');
      form.homeAreaId = codeOrNone('homeAreaId');
      form.homeCityId = codeOrNone('homeCityId');
      form.jobId = choiceOrNone('jobId');
      form.salaryId = choiceOrNone('salaryId');
      form.unit = unit;
      form.height.setText(heightText);
      form.weight.setText(weightText);
      this.birthdayText.setText(birthday ? formatDay(birthday) : '');
      this.form = form;
    });
  }

  /**
   * GET of one option list; on success `onSuccess` gets ("-", "-") and the options in the order
   * received. A failure status or a token failure does nothing; an error reaches the caller.
   */
  async fetchData(type: OptionType, onSuccess: (list: CodeModel[]) => void): Promise<void> {
    const language = await apiLanguage();
    const query: Record<string, string> =
      typeof type === 'string' ? { type } : { type: type.type, codeId: type.codeId };
    await APIManager.getData(
      pathWithQuery('/constant/dropdown', { ...query, language }),
      () => undefined,
      (result) => {
        const list = [noneOption(), ...readList(result, CodeModel.fromJson)];
        runInAction(() => onSuccess(list));
      },
      () => undefined,
    );
  }

  /** The gender and unit options with labels in the context's language. */
  initCodeModel(context: BuildContext): void {
    const t = (key: string) => translate(context, key);
    this.gender = [
      noneOption(),
      new CodeModel('M', t('male')),
      new CodeModel('F', t('female')),
      new CodeModel('O', t('other')),
    ];
    this.metric = [new CodeModel('M', t('metric')), new CodeModel('I', t('imperial'))];
  }

  /** A new country: area and city go back to none, and the country's areas load. */
  async updateHomeCountry(code: string | undefined): Promise<void> {
    const form = this.form;
    if (code !== undefined) {
      runInAction(() => {
        form.homeCountryId = code;
        form.homeAreaId = NO_CODE;
        form.homeCityId = NO_CODE;
      });
    }
    const country = form.homeCountryId;
    if (country === NO_CODE) return;
    runInAction(() => {
      this.areaList = [noneOption()];
      this.areasLoading = true;
    });
    try {
      await this.fetchData({ type: 'area', codeId: country }, (areas) => {
        this.areaList = areas;
        // A country without states lists area "0"; one that is its own state lists its own code.
        const own = ['0', country].find((c) => areas.some((a) => a.codeId === c));
        if (own === undefined) return;
        form.homeAreaId = own;
        this.updateHomeArea(own).catch(warn('The cities could not be loaded:'));
      });
    } catch (error) {
      warn('The areas could not be loaded:')(error);
    } finally {
      runInAction(() => (this.areasLoading = false));
    }
  }

  /** A new area: the city goes back to none, and the area's cities load. */
  async updateHomeArea(code: string | undefined): Promise<void> {
    const form = this.form;
    if (code !== undefined) {
      runInAction(() => {
        form.homeAreaId = code;
        form.homeCityId = NO_CODE;
      });
    }
    const area = form.homeAreaId;
    if (area === NO_CODE) return;
    runInAction(() => {
      this.citiesLoading = true;
      this.cityList = [noneOption()];
    });
    try {
      await this.fetchData({ type: 'city', codeId: area }, (cities) => {
        this.cityList = cities;
        // Asked of the areas: only a country without states takes city "0" by itself.
        if (this.areaList.some((a) => a.codeId === '0')) form.homeCityId = '0';
      });
    } catch (error) {
      warn('The cities could not be loaded:')(error);
    } finally {
      runInAction(() => (this.citiesLoading = false));
    }
  }

  updateCity(code: string | undefined): void {
    if (code !== undefined) this.form.homeCityId = code;
  }

  updateFirstName(text: string): void {
    this.form.firstName = text;
  }

  updateLastName(text: string): void {
    this.form.lastName = text;
  }

  updateNickname(text: string): void {
    this.form.nickName = text;
  }

  updateGender(code: string): void {
    this.form.gender = code;
  }

  updateJobType(code: string): void {
    this.form.jobId = code;
  }

  updateMetric(code: string): void {
    this.form.unit = code;
  }

  updateHeight(text: string): void {
    this.form.height.setText(text);
  }

  updateWeight(text: string): void {
    this.form.weight.setText(text);
  }

  updateBirthday(date: Date): void {
    this.form.birthday = date;
  }

  /** The unit row's choice: height and weight are converted to the new unit first. */
  switchUnit(code: string | undefined): void {
    if (code === undefined) return;
    const { form, other } = this;
    if (code === 'I' && form.unit === 'M') {
      form.height.setText(twoDecimals(other.cmToFt(form.height.text)));
      form.weight.setText(twoDecimals(other.kgToLbs(form.weight.text)));
    } else if (code === 'M' && form.unit === 'I') {
      form.height.setText(twoDecimals(other.ftToCm(form.height.text)));
      form.weight.setText(twoDecimals(other.lbsToKg(form.weight.text)));
    }
    this.updateMetric(code);
  }

  /** Takes over one picture from the camera or the gallery as the photo the next save uploads. */
  async getImage(source: ImageSource): Promise<void> {
    const { files } = platform();
    try {
      const picked = await platform().imagePicker.pickImage(source);
      if (!picked) return;
      let path = joinPath(PICKED_DIR, fileSegment(picked.fileName));
      await files.writeBytes(path, picked.bytes);
      if (picked.bytes.length > MAX_PHOTO_BYTES) {
        const compressed = await this.compressImage(path);
        if (compressed === null) return;
        path = compressed;
      }
      // ".png" whatever the picture is, as the platform has always received it.
      const target = joinPath(DOCUMENTS_DIR, `${format(new Date(), 'yyyyMMdd_HHmmss')}.png`);
      await files.writeBytes(target, await files.readBytes(path));
      this.setimageFilePath(target);
    } catch (error) {
      warn('The photo could not be taken over:')(error);
    }
  }

  /** JPEG at 80 of the picture at `file`, no smaller than 1920 by 1080; its path, or null. */
  async compressImage(file: string): Promise<string | null> {
    const target = compressedPath(file);
    if (target === null) return null;
    const { canvas, files } = platform();
    let image: PictureImage;
    try {
      image = await canvas.loadImage(await files.readBytes(file), pictureMimeType(file));
    } catch (error) {
      warn('The photo could not be read:')(error);
      return null;
    }
    // Each retry halves the picture, as the compressor does when memory runs short.
    for (let attempt = 0, sample = 1; attempt <= COMPRESS.retries; attempt++, sample *= 2) {
      try {
        const size = compressedSize(image.width / sample, image.height / sample);
        const picture = canvas.createPicture(size.width, size.height);
        picture.context.drawImage(image, 0, 0, size.width, size.height);
        await files.writeBytes(target, await picture.toJPEG(COMPRESS.quality));
        return target;
      } catch (error) {
        warn('The photo could not be compressed:')(error);
      }
    }
    return null;
  }

  setimageFilePath(path: string): void {
    this.form.imageFilePath = path;
  }

  /** Checks and sends the form; `onSuccess` is the screen's action for its mode. */
  submit(context: BuildContext, onSuccess: SaveSuccessAction): void {
    if (!this.formKey.validate()) return;
    const overlay = this.other.alertLoading(context);
    const failed = () => {
      overlay.close();
      BottomSheetWidget.showBasicSheet(
        context,
        '',
        translate(context, 'upload_failed'),
        () => undefined,
        translate(context, 'submit_button_title'),
        translate(context, 'internet_error'),
      );
    };
    APIManager.putMembersInformationData(
      this.form,
      failed,
      () => onSuccess(overlay),
      (body) => this.other.onTokenFailed(context, body),
    ).catch((error: unknown) => {
      warn('The profile could not be sent:')(error);
      failed();
    });
  }

  /** First-run mode: the main page takes the profile page's place. */
  firstRunSuccess(context: BuildContext): SaveSuccessAction {
    return (overlay) => {
      this.other.saveUserUnit(this.form.unit);
      overlay.close();
      context.rootNavigator.pushReplacementNamed('/MainPage');
    };
  }

  /** Drawer mode: the today and device tabs re-read the unit, and the page returns to the main page. */
  drawerSuccess(context: BuildContext): SaveSuccessAction {
    return (overlay) => {
      this.other.saveUserUnit(this.form.unit);
      registry.tryFind(TodayExercisePageController)?.getUnit().catch(warn('The today tab kept its unit:'));
      registry.tryFind(DeviceManagerPageController)?.getUnit().catch(warn('The device tab kept its unit:'));
      overlay.close();
      context.navigator.pop();
    };
  }

  /** Deletes the account; the member is signed out whatever the answer. */
  deleteAccount(context: BuildContext): void {
    const ignore = () => undefined;
    void APIManager.deleteData('/members', ignore, ignore, ignore).then(async () => {
      await this.other.removeUserData().catch(warn('The stored sign-in could not be removed:'));
      context.rootNavigator.pushNamedAndRemoveUntil('/', () => false);
    });
  }
}
