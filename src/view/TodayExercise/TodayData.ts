import { makeAutoObservable } from 'mobx';

/** Today's figures as display texts; all "" until the first refresh. */
export class TodayData {
  steps = '';
  /** Kilometres, two decimals. */
  distance = '';
  calories = '';
  /** kcal of the generator bike ("Solvik Bike") rows. */
  generatorCalories = '';
  averageHeartRate = '';
  maxHeartRate = '';
  /** "HH:MM:SS". */
  exerciseTime = '';
  averageRpm = '';

  constructor() {
    makeAutoObservable(this);
  }
}
