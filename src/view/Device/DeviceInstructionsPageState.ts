import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { DeviceInstructionsPageController } from './DeviceInstructionsPageController';

/**
 * The page's state: registers a controller when created, calls `init` when the page opens and on
 * every language change, and removes the controller when the page is closed.
 */
export class DeviceInstructionsPageState {
  readonly controller: DeviceInstructionsPageController;

  constructor(readonly modelName: string) {
    this.controller = registry.put(new DeviceInstructionsPageController());
  }

  didChangeDependencies(context: BuildContext): void {
    this.controller.init(context, this.modelName);
  }

  dispose(): void {
    if (registry.tryFind(DeviceInstructionsPageController) === this.controller)
      registry.delete(DeviceInstructionsPageController);
  }
}
