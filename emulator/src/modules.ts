// The emulator's feature modules, in migration and reset order (PlayFab first: others refer to players).
import { controlModule } from './control/module';
import type { EmulatorModule } from './core/types';
import { playfabModule } from './playfab/module';

export const modules: EmulatorModule[] = [playfabModule, controlModule];
