// The emulator's feature modules, in migration and reset order (PlayFab first: others refer to players).

import { cdnModule } from './cdn/module';
import { controlModule } from './control/module';
import type { EmulatorModule } from './core/types';
import { geoModule } from './geo/module';
import { offlineModule } from './offline/module';
import { pagesModule } from './pages/module';
import { playfabModule } from './playfab/module';
import { serviceModule } from './service/module';
import { tilesModule } from './tiles/module';

export const modules: EmulatorModule[] = [
  playfabModule,
  controlModule,
  serviceModule,
  cdnModule,
  pagesModule,
  tilesModule,
  offlineModule,
  geoModule,
];
