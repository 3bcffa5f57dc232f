import { makeAutoObservable } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { TeamfightsPageController } from './TeamfightsPageController';

/** One input field's text; it stays for the life of the page and is never cleared. */
export class TextFieldState {
  text = '';

  constructor() {
    makeAutoObservable(this);
  }

  set(text: string): void {
    this.text = text;
  }
}

/** The team challenge page's own state: its five fields and the registered controller. */
export class TeamfightsPageState {
  readonly enterpriseId = new TextFieldState();
  readonly department = new TextFieldState();
  readonly employeeNo = new TextFieldState();
  readonly groupAccount = new TextFieldState();
  readonly groupName = new TextFieldState();
  /** Registered once; a page built again reuses the one already there. */
  readonly controller = registry.put(new TeamfightsPageController());

  initState(context: BuildContext): void {
    this.controller.context = context;
  }

  /** The ranking list's scroll listener; the browser's offset may be a fraction below the end. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    this.controller.onScroll(Math.ceil(scrollTop), scrollHeight - clientHeight);
  }
}
